import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import type { TextController } from './text_controller';

/** Suggestions are asked for this long after the last keystroke. */
export const SUGGESTION_DELAY_MS = 300;
/** A focus that leaves the field and its list for this long closes a list that closes on blur. */
const BLUR_CLOSE_MS = 150;
/** Every suggestion row is this high, so the list knows where each one goes without drawing it. */
export const SUGGESTION_ROW_HEIGHT = 64;
const ROW_HEIGHT = SUGGESTION_ROW_HEIGHT;
/** Rows drawn beyond each edge of the box, so a quick scroll finds them drawn already. */
const OVERSCAN_ROWS = 8;
// The accent darkened until bold text reaches 4.6:1 on the grey fill (the accent gives 3.85:1).
const FIELD_TEXT = '#0270AD';
const FIELD_PADDING = 11;
const VISIBLE_ROWS = 5.5;

interface SuggestionText {
  title: string;
  subtitle: string;
}

export interface TypeAheadFieldProps<T> {
  controller: TextController;
  hint: string;
  /** The field's trailing icon, also put in front of every suggestion; drawn in the accent colour. */
  icon: ImageSourcePropType;
  suggestionsFor: (pattern: string) => readonly T[] | Promise<readonly T[]>;
  describe: (item: T) => SuggestionText;
  /** Fills the field from a picked suggestion; the field then loses focus and the list closes. */
  onPicked: (item: T) => void;
  /** Whether the list stays open when the field loses focus or the keyboard is hidden. */
  keepOpenOnBlur: boolean;
}

type ListState<T> =
  { kind: 'closed' } | { kind: 'loading' } | { kind: 'open'; items: readonly T[]; request: number };

function useControllerText(controller: TextController): string {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/**
 * A filled, pill-shaped text field with a list of suggestions below it. Each suggestion is a button
 * in the page, after the field, so keyboards and screen readers reach it like any other control.
 */
export function TypeAheadField<T>({
  controller,
  hint,
  icon,
  suggestionsFor,
  describe,
  onPicked,
  keepOpenOnBlur,
}: TypeAheadFieldProps<T>) {
  const text = useControllerText(controller);
  const input = useRef<TextInput>(null);
  const [list, setList] = useState<ListState<T>>({ kind: 'closed' });
  const askTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Answers to an earlier pattern that arrive late are dropped.
  const asked = useRef(0);

  const cancelClose = () => clearTimeout(closeTimer.current);
  const close = useCallback(() => {
    clearTimeout(askTimer.current);
    clearTimeout(closeTimer.current);
    asked.current += 1;
    setList({ kind: 'closed' });
  }, []);

  useEffect(
    () => () => {
      clearTimeout(askTimer.current);
      clearTimeout(closeTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (keepOpenOnBlur) return;
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (!input.current?.isFocused()) return;
      input.current.blur();
      close();
    });
    return () => hidden.remove();
  }, [keepOpenOnBlur, close]);

  const ask = (pattern: string) => {
    const request = ++asked.current;
    const show = (items: readonly T[]) => {
      if (request !== asked.current) return;
      setList(items.length === 0 ? { kind: 'closed' } : { kind: 'open', items, request });
    };
    const answer = suggestionsFor(pattern);
    if (answer instanceof Promise) {
      setList({ kind: 'loading' });
      answer.then(show, () => show([]));
    } else {
      show(answer);
    }
  };

  const onChangeText = (next: string) => {
    controller.text = next;
    clearTimeout(askTimer.current);
    askTimer.current = setTimeout(() => ask(next), SUGGESTION_DELAY_MS);
  };

  const onBlur = () => {
    if (keepOpenOnBlur) return;
    cancelClose();
    closeTimer.current = setTimeout(close, BLUR_CLOSE_MS);
  };

  const pick = (item: T) => {
    close();
    onPicked(item);
    input.current?.blur();
  };

  return (
    <View style={styles.outer}>
      <View style={styles.filled}>
        <TextInput
          ref={input}
          {...(Platform.OS === 'web' ? { dir: 'rtl' } : null)}
          accessibilityLabel={hint}
          value={text}
          onChangeText={onChangeText}
          onFocus={cancelClose}
          onBlur={onBlur}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') close();
          }}
          placeholder={hint}
          placeholderTextColor="#666666"
          autoCorrect={false}
          numberOfLines={1}
          style={styles.input}
          underlineColorAndroid="transparent"
          selectionColor={AppTheme.theme.primary}
          cursorColor={AppTheme.theme.primary}
        />
        <Image source={icon} style={styles.fieldIcon} resizeMode="contain" accessible={false} />
      </View>
      {list.kind === 'loading' ? (
        <View style={[styles.list, styles.loading]}>
          <ProgressIndicator />
        </View>
      ) : null}
      {list.kind === 'open' ? (
        // A new answer starts a new list at its top.
        <SuggestionList
          key={list.request}
          items={list.items}
          icon={icon}
          describe={describe}
          onPick={pick}
          onRowFocus={cancelClose}
          onRowBlur={onBlur}
        />
      ) : null}
    </View>
  );
}

interface SuggestionListProps<T> {
  items: readonly T[];
  icon: ImageSourcePropType;
  describe: (item: T) => SuggestionText;
  onPick: (item: T) => void;
  onRowFocus: () => void;
  onRowBlur: () => void;
}

/**
 * The suggestions in their box, only the rows near the visible part drawn: a pattern that matches
 * ten thousand rows draws a few dozen, and spaces of the right height stand for the others.
 */
function SuggestionList<T>({ items, icon, describe, onPick, onRowFocus, onRowBlur }: SuggestionListProps<T>) {
  const [offset, setOffset] = useState(0);
  const boxHeight = ROW_HEIGHT * VISIBLE_ROWS;
  const first = Math.min(items.length, Math.max(0, Math.floor(offset / ROW_HEIGHT) - OVERSCAN_ROWS));
  const last = Math.min(items.length, Math.ceil((offset + boxHeight) / ROW_HEIGHT) + OVERSCAN_ROWS);
  return (
    <View style={styles.list}>
      <ScrollView
        style={{ maxHeight: boxHeight }}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
        testID="suggestion-list"
      >
        <View style={{ height: first * ROW_HEIGHT }} />
        {items.slice(first, last).map((item, shown) => {
          const index = first + shown;
          const { title, subtitle } = describe(item);
          return (
            <Pressable
              key={index}
              // Named by its two texts, so what is read is what is shown.
              accessibilityRole="button"
              testID={`suggestion-${index}`}
              onPress={() => onPick(item)}
              onFocus={onRowFocus}
              onBlur={onRowBlur}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Image source={icon} style={styles.rowIcon} resizeMode="contain" accessible={false} />
              <View style={styles.rowTexts}>
                <Text style={styles.title} numberOfLines={1}>
                  {title}
                </Text>
                {subtitle !== '' ? (
                  <Text style={styles.subtitle} numberOfLines={1}>
                    {subtitle}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        })}
        <View style={{ height: (items.length - last) * ROW_HEIGHT }} />
      </ScrollView>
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
    fontSize: 15,
    lineHeight: 22,
    color: FIELD_TEXT,
    textAlign: 'center',
    // The field's own padding, so the whole filled height takes the tap.
    paddingHorizontal: 0,
    paddingVertical: FIELD_PADDING,
    borderWidth: 0,
    outlineWidth: 0,
  },
  fieldIcon: { width: 26, height: 26, marginStart: 8, tintColor: AppTheme.theme.primary },
  list: {
    marginTop: 6,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D0D0D0',
    overflow: 'hidden',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  pressed: { backgroundColor: '#EEEEEE' },
  rowIcon: { width: 24, height: 24, marginEnd: 16, tintColor: AppTheme.theme.primary },
  rowTexts: { flex: 1 },
  title: { ...AppFonts.bold, fontSize: 15, color: AppTheme.theme.primaryDeep, textAlign: 'auto' },
  subtitle: { ...AppFonts.regular, fontSize: 13, color: '#555555', textAlign: 'auto', marginTop: 2 },
});
