import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';
import { resetToHome } from '@/app/navigation';
import { FEMALE, genderCode, MALE, UserProvider } from '@/controller/providers/user_provider';
import { readProvider, useProvider } from '@/utils/app_providers';
import { AppTheme } from '@/utils/app_theme';
import { Toast } from '@/utils/app_toast';
import { FieldIcon, FormLogo, required } from '@/views/widgets/controls/account_form_parts';
import { AppForm, FormKey } from '@/views/widgets/controls/app_form';
import { ButtonFilled } from '@/views/widgets/controls/button_filled';
import { InputFieldFilled } from '@/views/widgets/controls/input_field_filled';
import { TextController } from '@/views/widgets/controls/text_controller';
import { WaitingDialog } from '@/views/widgets/dialogs/waiting_dialog';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { KeyboardAwareScroll } from '@/views/widgets/frame/keyboard_aware';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';

const REGISTERED = 'تم التسجيل بنجاح .. اهلا وسهلا بكم';

// Kept for the whole process, apart from the sign-in screen's, and emptied each time the screen opens.
const usernameController = new TextController();
const passwordController = new TextController();
const phoneController = new TextController();
const ageController = new TextController();
const lengthController = new TextController();
const weightController = new TextController();
const controllers = [
  usernameController,
  passwordController,
  phoneController,
  ageController,
  lengthController,
  weightController,
];

function clearFields(): void {
  for (const controller of controllers) controller.clear();
}

/** Registers a visitor; the typed texts stay on screen when it fails. */
async function register(): Promise<void> {
  const waiting = WaitingDialog.show('جاري التسجيل ...');
  const userProvider = readProvider(UserProvider);
  let registered = false;
  try {
    registered = await userProvider.performRegister(
      usernameController.text,
      passwordController.text,
      phoneController.text,
      ageController.text,
      lengthController.text,
      weightController.text,
      genderCode(userProvider.gender),
    );
  } finally {
    waiting.close();
  }
  if (registered) {
    Toast.show(REGISTERED);
    resetToHome();
  } else {
    Toast.show(userProvider.registerError);
  }
}

const GENDER_COLOURS: Readonly<Record<string, string>> = {
  [MALE]: AppTheme.theme.primary,
  [FEMALE]: '#E91E63',
};

function GenderChoice({
  value,
  selected,
  onSelect,
}: {
  value: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const colour = GENDER_COLOURS[value] ?? AppTheme.theme.primary;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={value}
      // aria-checked reaches the web as well as the phones; a radio has no selected state.
      aria-checked={selected}
      onPress={onSelect}
      style={styles.choice}
    >
      <View style={[styles.ring, { borderColor: selected ? colour : '#757575' }]}>
        {selected ? <View style={[styles.dot, { backgroundColor: colour }]} /> : null}
      </View>
      <Text style={styles.choiceText}>{value}</Text>
    </Pressable>
  );
}

/** Redrawn whenever the account holder notifies, so the choice shows at once. */
function GenderRow() {
  const userProvider = useProvider(UserProvider);
  return (
    <View style={styles.genderRow} accessibilityRole="radiogroup" accessibilityLabel="الجنس">
      {[MALE, FEMALE].map((value) => (
        <GenderChoice
          key={value}
          value={value}
          selected={userProvider.gender === value}
          onSelect={() => userProvider.changeGender(value)}
        />
      ))}
    </View>
  );
}

/** Registration of a new visitor. */
export function Register() {
  const [_formKeyRegister] = useState(() => new FormKey());
  const phoneField = useRef<TextInput>(null);
  // Once per visit, in an effect: a render may be thrown away and run again.
  useEffect(clearFields, []);

  const onRegister = () => {
    if (!_formKeyRegister.validate()) return;
    void register();
  };

  return (
    <ScreenFrame title="تسجيل جديد">
      <KeyboardAwareScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormLogo />
        <AppForm formKey={_formKeyRegister}>
          <InputFieldFilled
            hint="ادخل اسم المستخدم"
            controller={usernameController}
            keyboard="name"
            autofill="username"
            validator={required}
            trailingIcon={<FieldIcon source={AppImages.person} size={24} />}
          />
          <InputFieldFilled
            hint="ادخل الرمز السري"
            controller={passwordController}
            obscure
            maxLines={1}
            keyboard="visiblePassword"
            autofill="newPassword"
            validator={required}
            returnKey="next"
            onSubmit={() => phoneField.current?.focus()}
            trailingIcon={<FieldIcon source={AppImages.lock} size={24} />}
          />
          <InputFieldFilled
            hint="ادخل رقم الهاتف"
            ref={phoneField}
            controller={phoneController}
            keyboard="phone"
            validator={required}
            trailingIcon={<FieldIcon source={AppImages.contactPhone} size={24} />}
          />
          <GenderRow />
          <View style={styles.numbersRow}>
            {(
              [
                ['العمر', ageController],
                ['الطول', lengthController],
                ['الوزن', weightController],
              ] as const
            ).map(([hint, controller]) => (
              <View key={hint} style={styles.numberCell}>
                <InputFieldFilled
                  hint={hint}
                  controller={controller}
                  keyboard="number"
                  validator={required}
                />
              </View>
            ))}
          </View>
        </AppForm>
        <View style={styles.gap} />
        <ButtonFilled text="تسجيل الحساب" onTap={onRegister} />
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  genderRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 4 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 8,
  },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  choiceText: { ...AppFonts.regular, fontSize: 16, color: '#333333' },
  numbersRow: { flexDirection: 'row', gap: 8 },
  numberCell: { flex: 1 },
  gap: { height: 16 },
});
