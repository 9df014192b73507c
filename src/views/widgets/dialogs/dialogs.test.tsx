import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { TOAST_ANIMATION_MS, TOAST_DURATION_MS, Toast, toastStore } from '@/utils/app_toast';
import { ButtonOutlined } from '@/views/widgets/controls/button_outlined';
import { RootHosts } from '@/views/widgets/frame/root_hosts';
import { AppAlertDialog } from './app_alert_dialog';
import { AskingDialog } from './asking_dialog';
import { dialogStack, useDialogClose } from './dialog_stack';
import { WaitingDialog } from './waiting_dialog';

const QUESTION = 'هل تريد تثبيت الحجز ؟';

async function tapOutside() {
  const barriers = screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true });
  await fireEvent.press(barriers[barriers.length - 1]);
}

function OkContent() {
  const close = useDialogClose();
  return (
    <>
      <Text>نص الملاحظة</Text>
      <ButtonOutlined text="حسنا" onTap={close} />
    </>
  );
}

afterEach(async () => {
  await act(async () => {
    dialogStack.closeAll();
    toastStore.hide();
  });
});

describe('AskingDialog', () => {
  it('closes on a tap outside or on "كلا" without running the action', async () => {
    const onYes = jest.fn();
    await render(<RootHosts />);
    for (const close of [tapOutside, () => fireEvent.press(screen.getByRole('button', { name: 'كلا' }))]) {
      await act(async () => {
        AskingDialog.show({ title: QUESTION, onYes });
      });
      expect(screen.getByText(QUESTION)).toBeTruthy();
      await close();
      expect(screen.queryByText(QUESTION)).toBeNull();
    }
    expect(onYes).not.toHaveBeenCalled();
  });

  it('on "نعم" closes the question first, then runs the action once; a waiting dialog it opens stays', async () => {
    const seen: boolean[] = [];
    await render(<RootHosts />);
    await act(async () => {
      AskingDialog.show({
        title: QUESTION,
        onYes: () => {
          seen.push(dialogStack.entries.length === 0);
          WaitingDialog.show('جاري تثبيت الحجز ..');
        },
      });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'نعم' }));
    expect(seen).toEqual([true]);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.getByText('جاري تثبيت الحجز ..')).toBeTruthy();
    await act(async () => WaitingDialog.hide());
    expect(screen.queryByText('جاري تثبيت الحجز ..')).toBeNull();
  });

  it('cuts a long question to three lines with an ellipsis', async () => {
    await render(<RootHosts />);
    const long = 'سؤال طويل جدا '.repeat(40);
    await act(async () => {
      AskingDialog.show({ title: long, onYes: () => {} });
    });
    const question = screen.getByText(long);
    expect(question.props.numberOfLines).toBe(3);
    expect(question.props.ellipsizeMode).toBe('tail');
  });
});

describe('AppAlertDialog and WaitingDialog', () => {
  it('a notice closes on a tap outside and on its own "حسنا"; one opened not dismissible stays', async () => {
    await render(<RootHosts />);
    await act(async () => {
      AppAlertDialog.show({ content: <OkContent /> });
    });
    await tapOutside();
    expect(screen.queryByText('نص الملاحظة')).toBeNull();

    await act(async () => {
      AppAlertDialog.show({ content: <OkContent /> });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'حسنا' }));
    expect(screen.queryByText('نص الملاحظة')).toBeNull();

    await act(async () => {
      AppAlertDialog.show({ content: <OkContent />, dismissible: false });
    });
    await tapOutside();
    expect(screen.getByText('نص الملاحظة')).toBeTruthy();
  });

  it('a tap outside a waiting dialog does nothing; hide closes the newest one only', async () => {
    await render(<RootHosts />);
    await act(async () => {
      WaitingDialog.show('جاري تسجيل الدخول ...');
      WaitingDialog.show('جاري التسجيل ...');
    });
    await tapOutside();
    expect(screen.getByText('جاري التسجيل ...')).toBeTruthy();
    // Both are drawn; the one below is hidden from screen readers.
    expect(screen.getAllByTestId('progress-indicator', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByTestId('progress-indicator')).toHaveLength(1);
    await act(async () => WaitingDialog.hide());
    expect(screen.queryByText('جاري التسجيل ...')).toBeNull();
    expect(screen.getByText('جاري تسجيل الدخول ...')).toBeTruthy();
  });
});

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('a new toast replaces the old at once and then stays its full 5 seconds', async () => {
    await render(<RootHosts />);
    await act(async () => Toast.show('تم تسجيل الخروج'));
    await advance(3000);
    await act(async () => Toast.show('تم التسجيل بنجاح .. اهلا وسهلا بكم'));
    expect(screen.queryByText('تم تسجيل الخروج')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    await advance(TOAST_DURATION_MS - 100);
    expect(screen.getByText('تم التسجيل بنجاح .. اهلا وسهلا بكم')).toBeTruthy();
    await advance(100 + TOAST_ANIMATION_MS + 50);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('draws white bold centred text, left to right, on a dark pill 80 above the bottom', async () => {
    await render(<RootHosts />);
    await act(async () => Toast.show('خلل في استجابة الخادم الالكتروني'));
    const text = StyleSheet.flatten(screen.getByText('خلل في استجابة الخادم الالكتروني').props.style);
    expect(text).toMatchObject({ color: '#FFFFFF', textAlign: 'center', writingDirection: 'ltr' });
    const toast = screen.getByTestId('toast');
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({
      backgroundColor: '#333333',
      borderRadius: 120,
    });
    expect(StyleSheet.flatten(toast.parent?.props.style)).toMatchObject({ bottom: 80, start: 50, end: 50 });
  });

  it('is put into a polite live region that is there before any message, and read out on iOS', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    await render(<RootHosts />);
    const region = screen.getByTestId('toast-region');
    expect(region.props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(async () => Toast.show('تم تسجيل الخروج'));
    expect(screen.getByTestId('toast-region')).toBe(region);
    expect(screen.getByTestId('toast').parent).toBe(region);
    // jest-expo renders as iOS, which has no live regions.
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith('تم تسجيل الخروج');
  });
});
