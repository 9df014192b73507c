import { act, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';

// The user name and password go to the server exactly as typed, so the phone keyboard must not
// change them, and the password managers are told which field is which.

beforeEach(() => {
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
});

async function fieldsOf(route: '/login' | '/register', hints: string[]) {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate(route));
  await screen.findByLabelText(hints[0] as string);
  return hints.map((hint) => {
    const props = screen.getByLabelText(hint).props;
    return {
      hint,
      autoCapitalize: props.autoCapitalize,
      autoCorrect: props.autoCorrect,
      autoComplete: props.autoComplete,
      textContentType: props.textContentType,
      secureTextEntry: props.secureTextEntry,
    };
  });
}

const exact = { autoCapitalize: 'none', autoCorrect: false };

it('the sign-in screen asks for an existing user name and the current password', async () => {
  expect(await fieldsOf('/login', ['ادخل اسم المستخدم', 'الرمز السري'])).toEqual([
    {
      hint: 'ادخل اسم المستخدم',
      ...exact,
      autoComplete: 'username',
      textContentType: 'username',
      secureTextEntry: false,
    },
    {
      hint: 'الرمز السري',
      ...exact,
      autoComplete: 'current-password',
      textContentType: 'password',
      secureTextEntry: true,
    },
  ]);
});

it('the registration screen asks for a user name and a new password', async () => {
  expect(await fieldsOf('/register', ['ادخل اسم المستخدم', 'ادخل الرمز السري'])).toEqual([
    {
      hint: 'ادخل اسم المستخدم',
      ...exact,
      autoComplete: 'username',
      textContentType: 'username',
      secureTextEntry: false,
    },
    {
      hint: 'ادخل الرمز السري',
      ...exact,
      autoComplete: 'new-password',
      textContentType: 'newPassword',
      secureTextEntry: true,
    },
  ]);
});
