import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { AppForm, FormKey } from './app_form';
import { ButtonFilled } from './button_filled';
import { ButtonHome } from './button_home';
import { ButtonOutlined } from './button_outlined';
import { InputFieldFilled } from './input_field_filled';
import { TextController } from './text_controller';

const required = (text: string) => (text === '' ? 'هذا الحقل فارغ' : null);

describe('buttons', () => {
  it.each([
    ['ButtonFilled', (onTap: () => void) => <ButtonFilled text="تسجيل الدخول" onTap={onTap} />],
    ['ButtonOutlined', (onTap: () => void) => <ButtonOutlined text="تسجيل الدخول" onTap={onTap} />],
    [
      'ButtonHome',
      (onTap: () => void) => <ButtonHome text="تسجيل الدخول" icon={{ uri: 'person.png' }} onTap={onTap} />,
    ],
  ])(
    '%s is a labelled button, at least 56 high and pill-shaped, that runs its action once per tap',
    async (_, make) => {
      const onTap = jest.fn();
      await render(make(onTap));
      const button = screen.getByRole('button', { name: 'تسجيل الدخول' });
      const style = StyleSheet.flatten(button.props.style);
      // 56 at the default text size; a larger one makes it taller rather than cutting its label.
      expect(style).toMatchObject({ minHeight: 56, borderRadius: 64, alignSelf: 'stretch' });
      expect(style.height).toBeUndefined();
      await fireEvent.press(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('ButtonHome lays out text, then the 24 icon, then the 24 gap, in reading order', async () => {
    await render(<ButtonHome text="بحث عن طبيب" icon={{ uri: 'search.png' }} onTap={() => {}} />);
    const row = screen.getByRole('button', { name: 'بحث عن طبيب' });
    const kinds = row.children.map((child) =>
      typeof child === 'string' ? child : (child.props.testID ?? 'text'),
    );
    expect(kinds).toEqual(['text', 'button-home-icon', 'button-home-gap']);
    expect(StyleSheet.flatten(row.props.style).flexDirection).toBe('row');
    expect(StyleSheet.flatten(screen.getByTestId('button-home-icon').props.style)).toMatchObject({
      width: 24,
      height: 24,
    });
  });
});

describe('InputFieldFilled', () => {
  it('shows the validator text only when the form is validated, and a field without validator never fails', async () => {
    const formKey = new FormKey();
    const name = new TextController();
    await render(
      <AppForm formKey={formKey}>
        <View>
          <InputFieldFilled hint="ادخل اسم المستخدم" controller={name} validator={required} />
          <InputFieldFilled hint="الرمز السري" obscure maxLines={1} validator={required} />
          <InputFieldFilled hint="ملاحظات" />
        </View>
      </AppForm>,
    );
    expect(screen.queryByText('هذا الحقل فارغ')).toBeNull();

    let valid = true;
    await act(async () => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getAllByText('هذا الحقل فارغ')).toHaveLength(2);

    // A single blank is accepted as typed.
    await fireEvent.changeText(screen.getByLabelText('ادخل اسم المستخدم'), ' ');
    await fireEvent.changeText(screen.getByLabelText('الرمز السري'), 'secret');
    expect(name.text).toBe(' ');
    await act(async () => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('هذا الحقل فارغ')).toBeNull();
  });

  it('follows its controller both ways and reports every change with the whole text', async () => {
    const controller = new TextController('abc');
    const onChanged = jest.fn();
    await render(
      <InputFieldFilled hint="العمر" controller={controller} keyboard="number" onChanged={onChanged} />,
    );
    const input = screen.getByLabelText('العمر');
    expect(input.props.value).toBe('abc');
    await fireEvent.changeText(input, '-1.5');
    expect(onChanged).toHaveBeenLastCalledWith('-1.5');
    expect(controller.text).toBe('-1.5');
    await act(async () => controller.clear());
    expect(screen.getByLabelText('العمر').props.value).toBe('');
  });

  it.each<[string, { obscure?: boolean; maxLines?: number }, object]>([
    ['obscure one line', { obscure: true, maxLines: 1 }, { secureTextEntry: true, multiline: false }],
    ['obscure, no limit', { obscure: true }, { secureTextEntry: true, multiline: false }],
    ['no limit grows', {}, { secureTextEntry: false, multiline: true }],
    ['one line', { maxLines: 1 }, { secureTextEntry: false, multiline: false }],
    ['three lines', { maxLines: 3 }, { secureTextEntry: false, multiline: true }],
  ])('%s', async (_, props, expected) => {
    await render(<InputFieldFilled hint="حقل" {...props} />);
    const input = screen.getByLabelText('حقل');
    expect({ secureTextEntry: input.props.secureTextEntry, multiline: input.props.multiline }).toEqual(
      expected,
    );
    const style = StyleSheet.flatten(input.props.style);
    expect(style).toMatchObject({ textAlign: 'center', fontSize: 14, fontFamily: 'Rabar-Bold' });
    // Three lines of text inside the field's own top and bottom padding.
    const padding = 2 * Number(style.paddingVertical ?? 0);
    if (props.maxLines === 3) expect(style.maxHeight).toBe(3 * (style.lineHeight ?? 0) + padding);
    else expect(style.maxHeight).toBeUndefined();
  });

  it.each([
    ['phone', 'phone-pad'],
    // jest-expo renders as iOS, whose number keyboard with point and minus is this one.
    ['number', 'numbers-and-punctuation'],
    [undefined, 'default'],
  ] as const)('keyboard %s opens the %s keyboard', async (keyboard, expected) => {
    await render(<InputFieldFilled hint="حقل" keyboard={keyboard} />);
    expect(screen.getByLabelText('حقل').props.keyboardType).toBe(expected);
  });

  it('puts the trailing icon inside the field after the text', async () => {
    await render(<InputFieldFilled hint="حقل" trailingIcon={<View testID="icon" />} />);
    const icon = screen.getByTestId('icon');
    const input = screen.getByLabelText('حقل');
    expect(icon.parent?.parent).toBe(input.parent);
  });
});
