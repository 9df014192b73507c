import { render, screen } from '@testing-library/react-native';
import { Platform, type TextInputProps } from 'react-native';
import { type Autofill, InputFieldFilled, type KeyboardKind } from './input_field_filled';

// What the field hands to the text input on each phone system: the platform decides how a hidden
// field or a credential field behaves from these props alone.

type PlatformChoices<T> = { android?: T; ios?: T; native?: T; default?: T };

const KEYBOARDS: (KeyboardKind | undefined)[] = ['name', 'visiblePassword', 'phone', 'number', undefined];

async function inputProps(
  os: 'android' | 'ios',
  field: { obscure?: boolean; keyboard?: KeyboardKind; autofill?: Autofill },
): Promise<TextInputProps> {
  // jest renders as iOS; this is the platform module as each system has it.
  const replacedOs = jest.replaceProperty(Platform, 'OS', os);
  const select = jest
    .spyOn(Platform, 'select')
    .mockImplementation((choices: PlatformChoices<unknown>) =>
      os in choices ? choices[os] : 'native' in choices ? choices.native : choices.default,
    );
  try {
    await render(<InputFieldFilled hint="حقل" maxLines={1} {...field} />);
    return screen.getByLabelText('حقل').props;
  } finally {
    select.mockRestore();
    replacedOs.restore();
  }
}

describe('a hidden field', () => {
  it.each(
    KEYBOARDS.flatMap((keyboard) => (['android', 'ios'] as const).map((os) => [os, keyboard] as const)),
  )('on %s with keyboard %s keeps its characters hidden', async (os, keyboard) => {
    const props = await inputProps(os, { obscure: true, keyboard });
    expect(props.secureTextEntry).toBe(true);
    // On Android this keyboard type replaces the input type that masks the text.
    expect(props.keyboardType).not.toBe('visible-password');
    expect(props.multiline).toBe(false);
    expect([props.autoCapitalize, props.autoCorrect]).toEqual(['none', false]);
  });

  it('a shown field with the visible-password keyboard gets it on Android', async () => {
    const props = await inputProps('android', { keyboard: 'visiblePassword' });
    expect([props.secureTextEntry, props.keyboardType]).toEqual([false, 'visible-password']);
  });
});

describe('credential fields', () => {
  it.each([
    ['username', 'username', 'username'],
    ['newPassword', 'new-password', 'newPassword'],
    ['currentPassword', 'current-password', 'password'],
  ] as const)(
    '%s is typed exactly and offered to the password managers',
    async (autofill, complete, content) => {
      for (const os of ['android', 'ios'] as const) {
        const props = await inputProps(os, {
          autofill,
          keyboard: autofill === 'username' ? 'name' : undefined,
        });
        expect({
          autoCapitalize: props.autoCapitalize,
          autoCorrect: props.autoCorrect,
          spellCheck: props.spellCheck,
          autoComplete: props.autoComplete,
          textContentType: props.textContentType,
        }).toEqual({
          autoCapitalize: 'none',
          autoCorrect: false,
          spellCheck: false,
          autoComplete: complete,
          textContentType: content,
        });
      }
    },
  );

  it('other fields keep the keyboard defaults', async () => {
    const props = await inputProps('android', { keyboard: 'phone' });
    expect([props.autoCapitalize, props.autoComplete, props.secureTextEntry]).toEqual([
      undefined,
      'tel',
      false,
    ]);
  });
});
