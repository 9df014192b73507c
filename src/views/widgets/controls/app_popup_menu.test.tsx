import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { MenuFunctions } from '@/controller/functions/on_select_item_from_popup_menu';
import type { BoxValue } from '@/model/repositories/local/box';
import { LocalStorage } from '@/model/repositories/local/local_storage';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { setPlatformServices } from '@/platform/services';
import { type CallLog, type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { overrideAppSettings } from '@/utils/app_settings';
import { toastStore } from '@/utils/app_toast';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { AppMainAppBar } from '@/views/widgets/frame/app_main_app_bar';
import { RootHosts } from '@/views/widgets/frame/root_hosts';
import { AppPopupMenu } from './app_popup_menu';

class LoggingBox extends MemoryBox {
  constructor(private readonly log: CallLog) {
    super();
  }
  override async put(key: string, value: BoxValue): Promise<void> {
    this.log.push(`box.put:${key}=${JSON.stringify(value)}`);
    return super.put(key, value);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn() {
  return (
    <View>
      <AppMainAppBar title="Nivora" actions={<AppPopupMenu />} />
      <Text>الصفحة الرئيسية</Text>
    </View>
  );
}

function LoginStandIn() {
  return <AppMainAppBar title="تسجيل الدخول" />;
}

function FavouritesStandIn() {
  return <AppMainAppBar title="الاطباء المفضلون" />;
}

let services: FakePlatform;
let box: LoggingBox;

async function renderApp(signedIn: boolean) {
  services = fakePlatformServices({ os: 'android' });
  setPlatformServices(services);
  box = new LoggingBox(services.log);
  LocalStorage.attach(box);
  if (signedIn) {
    await box.put('is_login', true);
    await box.put('user', '{"id":"7","role":"visitor","name":"سارة","bookings":[],"token":"t"}');
    await box.put('firebase_token', 'device-token');
  }
  services.log.length = 0;
  await render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={HomeStandIn} />
          <Stack.Screen name="/login" component={LoginStandIn} />
          <Stack.Screen name="/favourite_doctors" component={FavouritesStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <RootHosts />
    </>,
  );
}

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
}

afterEach(async () => {
  await act(async () => {
    dialogStack.closeAll();
    toastStore.hide();
  });
});

describe('AppPopupMenu', () => {
  it('signed out: entry 0 reads "تسجيل الدخول" and opens the login screen over the home page', async () => {
    await renderApp(false);
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    await openMenu();
    const labels = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    expect(labels).toEqual(['تسجيل الدخول', 'الاطباء المفضلون', 'للتواصل والاستفسار', 'عن التطبيق']);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'تسجيل الدخول' }));
    expect(routeNames()).toEqual(['/', '/login']);
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(services.log).toEqual([]);
  });

  it('reads the label again each time it opens', async () => {
    await renderApp(false);
    await openMenu();
    expect(screen.getByRole('menuitem', { name: 'تسجيل الدخول' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('menu-barrier'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    await act(async () => box.put('is_login', true));
    await openMenu();
    expect(screen.getByRole('menuitem', { name: 'تسجيل الخروج' })).toBeTruthy();
  });

  it.each([
    ['deleting the token succeeds', false],
    ['deleting the token fails', true],
  ])('sign-out in order when %s, ending on a fresh signed-out home page', async (_, tokenDeleteFails) => {
    await renderApp(true);
    services.push.tokenDeleteFails = tokenDeleteFails;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A deeper history than the home page alone: every route of it must go.
    await act(async () => {
      navigationRef.navigate('/login');
      navigationRef.dispatch(StackActions.push('/'));
    });
    expect(routeNames()).toEqual(['/', '/login', '/']);
    const log = services.log;
    let homeKey: string | undefined;
    const stopDialogs = dialogStack.addListener(() => log.push(`dialogs:${dialogStack.entries.length}`));
    const stopToast = toastStore.addListener(() => log.push(`toast:${toastStore.current?.text ?? ''}`));
    const reset = navigationRef.reset.bind(navigationRef);
    const resetSpy = jest.spyOn(navigationRef, 'reset').mockImplementation((state) => {
      log.push(`reset:${state.routes.map((route) => route.name).join(',')}`);
      reset(state);
    });
    try {
      homeKey = navigationRef.getRootState()?.routes[0]?.key;
      log.length = 0;
      await openMenu();
      await fireEvent.press(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
      await act(async () => {});
    } finally {
      stopDialogs();
      stopToast();
      resetSpy.mockRestore();
      warn.mockRestore();
    }
    // The menu is a layer of the dialog host too: the waiting dialog opens over it, then it goes.
    expect(log).toEqual([
      'dialogs:1',
      'dialogs:2',
      'box.put:user=null',
      'box.put:is_login=false',
      'box.put:session_token=null',
      // The menu goes while the phone forgets the account; the waiting dialog stays to the end.
      'push.deleteToken',
      'dialogs:1',
      'dialogs:0',
      'reset:/',
      'toast:تم تسجيل الخروج',
    ]);
    expect(routeNames()).toEqual(['/']);
    expect(navigationRef.getRootState()?.routes[0]?.key).not.toBe(homeKey);
    expect(box.get('firebase_token')).toBe('device-token');
    expect(screen.getByText('تم تسجيل الخروج')).toBeTruthy();
    expect(screen.queryByText('جاري تسجيل الخروج ...')).toBeNull();
  });

  it('sign-out removes the kept bookings and keeps the favourite doctors', async () => {
    await renderApp(true);
    await box.put('last_appointments', '{"userId":7,"loadedAt":0,"appointments":[]}');
    await box.put('favourite_doctors', '[{"id":3,"name":"د. سارة","major":"اطفال"}]');
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
    await act(async () => {});
    expect(box.get('is_login')).toBe(false);
    expect(box.get('last_appointments')).toBeUndefined();
    expect(box.get('favourite_doctors')).toBe('[{"id":3,"name":"د. سارة","major":"اطفال"}]');
  });

  it('the waiting dialog shows while the token is being deleted', async () => {
    await renderApp(true);
    let release: () => void = () => {};
    jest.spyOn(services.push, 'deleteToken').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
    expect(screen.getByText('جاري تسجيل الخروج ...')).toBeTruthy();
    expect(box.get('is_login')).toBe(false);
    await act(async () => release());
    expect(screen.queryByText('جاري تسجيل الخروج ...')).toBeNull();
  });

  it.each([false, true])(
    'signed in %s: "الاطباء المفضلون" opens the favourites over the home page',
    async (signedIn) => {
      await renderApp(signedIn);
      await openMenu();
      await fireEvent.press(screen.getByRole('menuitem', { name: 'الاطباء المفضلون' }));
      expect(routeNames()).toEqual(['/', '/favourite_doctors']);
      expect(services.log).toEqual([]);
    },
  );

  it('other values do nothing', async () => {
    await renderApp(true);
    await act(async () => MenuFunctions.onSelectItemFromPopupMenu(4));
    await act(async () => MenuFunctions.onSelectItemFromPopupMenu(-1));
    expect(services.log).toEqual([]);
    expect(dialogStack.entries).toHaveLength(0);
  });
});

describe('contact and about dialogs', () => {
  beforeAll(() =>
    overrideAppSettings({
      serviceContactEmail: 'care@nivora.example',
      serviceContactPhone: '07701234567',
      developerContactEmail: 'team@nivora.example',
      developerContactPhone: '07809876543',
    }),
  );

  it.each([
    [
      'للتواصل والاستفسار',
      'للتواصل او الاستفسار عن محتوى التطبيق وخدماته يمكنكم مراسلتنا على :',
      'او الاتصال على الرقم',
      'care@nivora.example',
      '07701234567',
    ],
    [
      'عن التطبيق',
      'للتواصل والاستفسار عن برمجة وتنفيذ التطبيق يرجى مراسلتنا على',
      'او الاتصال على الارقام',
      'team@nivora.example',
      '07809876543',
    ],
  ])(
    '"%s" shows its texts, mails and calls its contacts, and closes on "حسنا"',
    async (entry, intro, phoneIntro, email, phone) => {
      await renderApp(false);
      await openMenu();
      await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
      for (const text of [intro, 'البريد الالكتروني', email, phoneIntro, 'رقم الموبايل', phone]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      await fireEvent.press(screen.getByRole('button', { name: `البريد الالكتروني ${email}` }));
      await fireEvent.press(screen.getByRole('button', { name: `رقم الموبايل ${phone}` }));
      await act(async () => {});
      expect(services.launcher.opened).toEqual([`mailto:${email}?subject=From Nivora`, `tel://${phone}`]);
      await fireEvent.press(screen.getByRole('button', { name: 'حسنا' }));
      expect(screen.queryByText(intro)).toBeNull();
    },
  );

  it('a tap outside the contact dialog closes it', async () => {
    await renderApp(false);
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'للتواصل والاستفسار' }));
    expect(screen.getByText('رقم الموبايل')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.queryByText('رقم الموبايل')).toBeNull();
  });
});
