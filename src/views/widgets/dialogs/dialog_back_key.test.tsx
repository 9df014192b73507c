import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { AppAlertDialog } from './app_alert_dialog';
import { dialogStack } from './dialog_stack';
import { WaitingDialog } from './waiting_dialog';

// Android's back key as React Native delivers it: one "hardwareBackPress" event, offered to the
// handlers newest first, the navigator's among them; the first that answers true takes it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const NOTICE = 'ملاحظة للتجربة';
const WAITING = 'جاري تسجيل الدخول ...';

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
});

async function openOnLogin(): Promise<void> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate('/login'));
  await waitFor(() => expect(routeNames()).toEqual(['/', '/login']));
}

it('the back key closes the newest dialog that allows it and leaves the screens alone', async () => {
  await openOnLogin();
  await act(async () => {
    AppAlertDialog.show({ title: NOTICE, dismissible: true });
  });
  await pressBack();
  expect(screen.queryByText(NOTICE)).toBeNull();
  expect(routeNames()).toEqual(['/', '/login']);
  // With nothing open it reaches the navigator again.
  await pressBack();
  await waitFor(() => expect(routeNames()).toEqual(['/']));
});

it('the back key does nothing while a waiting dialog is open', async () => {
  await openOnLogin();
  await act(async () => {
    WaitingDialog.show(WAITING);
  });
  await pressBack();
  expect(screen.getByText(WAITING)).toBeTruthy();
  expect(routeNames()).toEqual(['/', '/login']);
});
