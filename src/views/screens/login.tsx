import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type RootStackParamList, resetToHome } from '@/app/navigation';
import { fetchAndStorePushToken } from '@/controller/functions/store_push_token';
import { UserProvider } from '@/controller/providers/user_provider';
import { platformServices } from '@/platform/services';
import { readProvider } from '@/utils/app_providers';
import { Toast } from '@/utils/app_toast';
import { FieldIcon, FormLogo, required } from '@/views/widgets/controls/account_form_parts';
import { AppForm, FormKey } from '@/views/widgets/controls/app_form';
import { ButtonFilled } from '@/views/widgets/controls/button_filled';
import { ButtonOutlined } from '@/views/widgets/controls/button_outlined';
import { InputFieldFilled } from '@/views/widgets/controls/input_field_filled';
import { TextController } from '@/views/widgets/controls/text_controller';
import { WaitingDialog } from '@/views/widgets/dialogs/waiting_dialog';
import { AppImages } from '@/views/widgets/frame/app_images';
import { KeyboardAwareScroll } from '@/views/widgets/frame/keyboard_aware';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';

// Kept for the whole process and emptied each time the screen opens.
const usernameController = new TextController();
const passwordController = new TextController();

function clearFields(): void {
  usernameController.clear();
  passwordController.clear();
}

/** Token first, so the new account records the token this device has now. */
async function signIn(userName: string, password: string): Promise<void> {
  const waiting = WaitingDialog.show('جاري تسجيل الدخول ...');
  let signedIn = false;
  const userProvider = readProvider(UserProvider);
  try {
    await fetchAndStorePushToken(platformServices().push);
    signedIn = await userProvider.performLogin(userName, password);
  } finally {
    waiting.close();
  }
  if (signedIn) resetToHome();
  else Toast.show(userProvider.loginError);
}

/** Sign-in for visitors and doctor accounts alike. */
export function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [_formKeyLogin] = useState(() => new FormKey());
  // Once per visit, in an effect: a render may be thrown away and run again.
  useEffect(clearFields, []);

  const onSignIn = () => {
    if (!_formKeyLogin.validate()) return;
    void signIn(usernameController.text, passwordController.text);
  };

  return (
    <ScreenFrame title="تسجيل الدخول">
      <KeyboardAwareScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormLogo />
        <AppForm formKey={_formKeyLogin}>
          <InputFieldFilled
            hint="ادخل اسم المستخدم"
            controller={usernameController}
            autofill="username"
            validator={required}
            trailingIcon={<FieldIcon source={AppImages.person} size={32} />}
          />
          <InputFieldFilled
            hint="الرمز السري"
            controller={passwordController}
            obscure
            autofill="currentPassword"
            maxLines={1}
            validator={required}
            returnKey="go"
            onSubmit={onSignIn}
            trailingIcon={<FieldIcon source={AppImages.lock} size={32} />}
          />
        </AppForm>
        <View style={styles.gap} />
        <ButtonFilled text="تسجيل الدخول" onTap={onSignIn} />
        <View style={styles.gap} />
        <ButtonOutlined text="تسجيل جديد" onTap={() => navigation.navigate('/register')} />
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  gap: { height: 16 },
});
