import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { toastStore } from '@/utils/app_toast';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';

// What a screen reader is told on the phones: every control's role, name and state.

beforeEach(() => {
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
});

afterEach(async () => {
  await act(async () => {
    dialogStack.closeAll();
    toastStore.hide();
  });
});

async function openApp(route?: '/login' | '/register') {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  if (route) await act(async () => navigationRef.navigate(route));
}

it('home: the title is a header, the entries are named buttons, the slides read their texts', async () => {
  await openApp();
  expect(await screen.findByRole('header', { name: 'Nivora' })).toBeTruthy();
  for (const name of ['القائمة', 'المجمعات الطبية', 'بحث عن طبيب', 'تسجيل الدخول']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  // The slide is one stop for the reader, holding its words.
  const slide = screen.getByTestId('home-slide-1');
  expect(slide.props.accessible).toBe(true);
  expect(
    within(slide).getByText('مع تطبيق Nivora ابحث وتعرف على\nافضل الاطباء وباقرب المجمعات الطبية اليك'),
  ).toBeTruthy();
});

it('the menu entries are menu items named by their labels', async () => {
  await openApp();
  await fireEvent.press(await screen.findByRole('button', { name: 'القائمة' }));
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'تسجيل الدخول',
    'الاطباء المفضلون',
    'للتواصل والاستفسار',
    'عن التطبيق',
  ]);
});

it('registration: the gender choices are radios, and the checked one follows a tap', async () => {
  await openApp('/register');
  expect(await screen.findByRole('header', { name: 'تسجيل جديد' })).toBeTruthy();
  const checked = () =>
    ['ذكر', 'انثى'].filter((name) => screen.getByRole('radio', { name }).props.accessibilityState?.checked);
  expect(checked()).toEqual(['ذكر']);
  expect(screen.getByRole('radio', { name: 'انثى', checked: false })).toBeTruthy();
  await fireEvent.press(screen.getByRole('radio', { name: 'انثى' }));
  expect(checked()).toEqual(['انثى']);
  expect(screen.getByRole('radio', { name: 'ذكر', checked: false })).toBeTruthy();
});

it('sign-in: the fields are named by their hints and the actions are named buttons', async () => {
  await openApp('/login');
  expect(await screen.findByRole('header', { name: 'تسجيل الدخول' })).toBeTruthy();
  expect(screen.getByLabelText('ادخل اسم المستخدم')).toBeTruthy();
  expect(screen.getByLabelText('الرمز السري')).toBeTruthy();
  for (const name of ['رجوع', 'تسجيل الدخول', 'تسجيل جديد']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});

/** Controls on screen whose drawn box is under 48 points high (or wide, where a width is set). */
function smallControls(): string[] {
  const controls = ['button', 'radio', 'menuitem'].flatMap((role) => screen.queryAllByRole(role));
  return controls.flatMap((control) => {
    const style = StyleSheet.flatten(control.props.style) ?? {};
    // A barrier over the whole screen.
    if (style.position === 'absolute' && style.top === 0 && style.bottom === 0) return [];
    const size = (fixed: unknown, least: unknown) => Math.max(Number(fixed ?? 0), Number(least ?? 0));
    const high = size(style.height, style.minHeight) >= 48;
    const wide = style.width === undefined || size(style.width, style.minWidth) >= 48;
    return high && wide ? [] : [String(control.props.accessibilityLabel)];
  });
}

it.each([
  ['home with its menu open', undefined, []],
  ['sign-in', '/login', ['ادخل اسم المستخدم', 'الرمز السري']],
  ['registration', '/register', ['ادخل اسم المستخدم', 'ادخل الرمز السري', 'ادخل رقم الهاتف', 'العمر']],
] as const)(
  'every control of %s is at least 48 points, the least a phone asks for',
  async (_, route, fields) => {
    await openApp(route);
    await screen.findAllByRole('header');
    if (!route) await fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    expect(screen.queryAllByRole(route ? 'button' : 'menuitem').length).toBeGreaterThan(0);
    expect(smallControls()).toEqual([]);
    for (const hint of fields) {
      expect(StyleSheet.flatten(screen.getByLabelText(hint).props.style).minHeight).toBeGreaterThanOrEqual(
        48,
      );
    }
  },
);
