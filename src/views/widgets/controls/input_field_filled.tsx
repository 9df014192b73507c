import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { useFormKey } from './app_form';
import type { TextController } from './text_controller';

export type KeyboardKind = 'name' | 'visiblePassword' | 'phone' | 'number';

/** What the system's password managers may fill in. */
export type Autofill = 'username' | 'newPassword' | 'currentPassword';

export interface InputFieldFilledProps {
  hint: string;
  /** Absent: no limit, the field grows with each new line. */
  maxLines?: number;
  controller?: TextController;
  obscure?: boolean;
  onChanged?: (text: string) => void;
  keyboard?: KeyboardKind;
  /** Returns an error text to refuse the current text, or nothing to accept it. */
  validator?: (text: string) => string | null | undefined;
  /** Stands inside the field at its end. */
  trailingIcon?: ReactNode;
  /** Marks a credential field for the password managers. */
  autofill?: Autofill;
  /**
   * What Return does in a one-line field: "next" moves on (to the field `onSubmit` focuses), "go"
   * runs the form's action. A field of several lines takes Return as a line break.
   */
  returnKey?: 'next' | 'go';
  onSubmit?: () => void;
  /** The text input itself, for the field before it to move the focus here. */
  ref?: Ref<TextInput>;
}

const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 11;

type Os = typeof Platform.OS;

const AUTOFILL: Record<Autofill, Partial<TextInputProps>> = {
  username: { autoComplete: 'username', textContentType: 'username' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  currentPassword: { autoComplete: 'current-password', textContentType: 'password' },
};

function keyboardProps(kind: KeyboardKind | undefined, os: Os, obscure: boolean): Partial<TextInputProps> {
  switch (kind) {
    case 'name':
      return { keyboardType: 'default', autoComplete: 'name', textContentType: 'name', autoCorrect: false };
    case 'visiblePassword':
      // Android's keyboard for visible passwords replaces the input type that hides the text, so a
      // hidden field keeps the default one; elsewhere an ASCII keyboard is closest.
      return {
        keyboardType: os === 'android' ? (obscure ? 'default' : 'visible-password') : 'ascii-capable',
        autoCapitalize: 'none',
        autoCorrect: false,
      };
    case 'phone':
      return { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' };
    case 'number':
      // The iOS number pad has neither point nor minus sign; this one has both.
      return { keyboardType: os === 'ios' ? 'numbers-and-punctuation' : 'numeric' };
    default:
      return { keyboardType: 'default' };
  }
}

/** What the text input is given for the field's keyboard, hiding and autofill, on `os`. */
function textInputProps(
  os: Os,
  { keyboard, obscure = false, autofill }: Pick<InputFieldFilledProps, 'keyboard' | 'obscure' | 'autofill'>,
): Partial<TextInputProps> {
  // Credentials are typed exactly: no capital first letter, no correction, no spelling marks.
  const exact = obscure || autofill !== undefined;
  return {
    ...keyboardProps(keyboard, os, obscure),
    ...(autofill ? AUTOFILL[autofill] : null),
    ...(exact ? { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } : null),
    secureTextEntry: obscure,
  };
}

function useFieldText(controller: TextController | undefined): [string, (text: string) => void] {
  const [own, setOwn] = useState('');
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.addListener(listener) : () => {}),
    [controller],
  );
  const controlled = useSyncExternalStore(
    subscribe,
    () => controller?.text ?? '',
    () => controller?.text ?? '',
  );
  if (!controller) return [own, setOwn];
  return [
    controlled,
    (text) => {
      controller.text = text;
    },
  ];
}

/** A filled, fully rounded text field that takes part in the validation of the form around it. */
export function InputFieldFilled({
  hint,
  maxLines,
  controller,
  obscure = false,
  onChanged,
  keyboard,
  validator,
  trailingIcon,
  autofill,
  returnKey,
  onSubmit,
  ref,
}: InputFieldFilledProps) {
  const [text, setText] = useFieldText(controller);
  const [error, setError] = useState<string | null>(null);
  const formKey = useFormKey();
  const latest = useRef({ text, validator });
  latest.current = { text, validator };

  useEffect(() => {
    if (!formKey) return;
    return formKey.register(() => {
      const check = latest.current.validator;
      const message = check ? (check(latest.current.text) ?? null) : null;
      setError(message);
      return message === null;
    });
  }, [formKey]);

  // Hidden text cannot wrap, so an obscured field is always one line.
  const multiline = !obscure && maxLines !== 1;
  const maxHeight =
    multiline && maxLines !== undefined ? maxLines * LINE_HEIGHT + 2 * VERTICAL_PADDING : undefined;

  // Phones grow a multi-line field by themselves; a web text area keeps its rows, so count them.
  // Moving on keeps the keyboard up for the next field; the form's action puts it away.
  const returnProps: Partial<TextInputProps> =
    multiline || returnKey === undefined
      ? {}
      : {
          returnKeyType: returnKey,
          submitBehavior: returnKey === 'next' ? 'submit' : 'blurAndSubmit',
          onSubmitEditing: onSubmit,
        };

  const lineRows = !multiline
    ? 1
    : Platform.OS === 'web'
      ? Math.min(text.split('\n').length, maxLines ?? Number.POSITIVE_INFINITY)
      : undefined;

  return (
    <View style={styles.outer}>
      <View style={styles.filled}>
        <TextInput
          ref={ref}
          {...textInputProps(Platform.OS, { keyboard, obscure, autofill })}
          {...returnProps}
          {...(Platform.OS === 'web' ? { dir: 'rtl' } : null)}
          accessibilityLabel={hint}
          value={text}
          onChangeText={(next) => {
            setText(next);
            onChanged?.(next);
          }}
          placeholder={hint}
          // The hint is the field's only label: 4.9:1 on the grey fill (the lighter grey reached 2.3:1).
          placeholderTextColor="#666666"
          multiline={multiline}
          scrollEnabled={maxHeight !== undefined}
          numberOfLines={lineRows}
          style={[styles.input, maxHeight !== undefined && { maxHeight }]}
          underlineColorAndroid="transparent"
          selectionColor={AppTheme.theme.primary}
          cursorColor={AppTheme.theme.primary}
        />
        {trailingIcon ? <View style={styles.trailing}>{trailingIcon}</View> : null}
      </View>
      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', marginVertical: 12 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    backgroundColor: '#EEEEEE',
    borderRadius: 56,
    paddingHorizontal: 15,
  },
  input: {
    ...AppFonts.bold,
    flex: 1,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: '#111111',
    textAlign: 'center',
    textAlignVertical: 'center',
    // The field's own padding, so the whole filled height (not one line) takes the tap; one line
    // still makes a 48-high target, the smallest a phone asks for.
    paddingHorizontal: 0,
    paddingVertical: VERTICAL_PADDING,
    minHeight: MIN_TOUCH,
    borderWidth: 0,
    outlineWidth: 0,
  },
  trailing: {
    marginStart: 8,
    marginVertical: VERTICAL_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    ...AppFonts.bold,
    fontSize: 14,
    color: AppTheme.theme.colors.error,
    marginTop: 6,
    paddingHorizontal: 15,
    textAlign: 'auto',
  },
});
