import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';

const EMPTY_FIELD = 'هذا الحقل فارغ';

// Return on a one-line field moves on to the next field, and on the last one runs the form's
// action, as its button does; fields of several lines take Return as a line break.

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
  toastStore.hide();
});

async function open(route: '/login' | '/register'): Promise<void> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate(route));
  await screen.findByLabelText('ادخل اسم المستخدم');
}

const field = (hint: string) => screen.getByLabelText(hint);

describe('Return on the sign-in password', () => {
  it('signs in with the typed texts, as the button does', async () => {
    server.answer('login.php', '[]');
    await open('/login');
    await fireEvent.changeText(field('ادخل اسم المستخدم'), 'visitor');
    await fireEvent.changeText(field('الرمز السري'), 'secret');
    expect(field('الرمز السري').props.returnKeyType).toBe('go');
    await fireEvent(field('الرمز السري'), 'submitEditing');
    await waitFor(() => expect(toastStore.current).not.toBeNull());
    expect(server.calls.filter((call) => call.script === 'login.php').map((call) => call.fields)).toEqual([
      [
        ['userName', 'visitor'],
        ['password', 'secret'],
      ],
    ]);
  });

  it('with a field empty, marks it and sends nothing', async () => {
    await open('/login');
    await fireEvent.changeText(field('الرمز السري'), 'secret');
    await fireEvent(field('الرمز السري'), 'submitEditing');
    expect(screen.getByText(EMPTY_FIELD)).toBeTruthy();
    expect(server.calls).toEqual([]);
  });
});

it('Return on the registration password moves the focus to the phone field', async () => {
  await open('/register');
  const password = field('ادخل الرمز السري');
  expect(password.props.returnKeyType).toBe('next');
  // The test renderer's text inputs share one focus method; what it was called on is the field.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  await fireEvent(password, 'submitEditing');
  const focused = focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
  expect(focused).toEqual(['ادخل رقم الهاتف']);
  expect(server.calls).toEqual([]);
});
