import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text, View } from 'react-native';
import { RootHosts } from '@/views/widgets/frame/root_hosts';
import { AppAlertDialog } from './app_alert_dialog';
import { AskingDialog } from './asking_dialog';
import { ScreensBehindDialogs } from './dialog_host';
import { dialogStack } from './dialog_stack';
import { WaitingDialog } from './waiting_dialog';

// Screen-reader rules of the layers: VoiceOver reads only a view marked modal and what it holds,
// and its escape gesture (two-finger Z) goes to the focused element and then up its ancestors.

const OFFERS = 'خصم 20% على الفحوص';
const QUESTION = 'هل تريد تثبيت الحجز ؟';
const WAITING = 'جاري تثبيت الحجز ..';

function App() {
  return (
    <View style={{ flex: 1 }}>
      <ScreensBehindDialogs>
        <Text accessibilityRole="header">الصفحة</Text>
      </ScreensBehindDialogs>
      <RootHosts />
    </View>
  );
}

/** The element VoiceOver treats as the modal view: the one flagged, holding what it may read. */
function modalElement() {
  const flagged = screen.container.queryAll((node) => node.props.accessibilityViewIsModal === true);
  expect(flagged).toHaveLength(1);
  const [element] = flagged;
  if (!element) throw new Error('no modal element');
  return element;
}

/** The words an element holds, through the elements its children are. */
function wordsOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(wordsOf).join('');
  if (typeof node === 'object' && node !== null && 'props' in node) {
    const { props } = node as { props: { children?: unknown } };
    return wordsOf(props.children);
  }
  return '';
}

/** What each element given the screen reader's focus reads: its label, or its text. */
const focusTargets = (spy: jest.SpyInstance) =>
  spy.mock.calls
    .filter(([, kind]) => kind === 'focus')
    .map(([target]) => {
      const { props } = target as { props: { accessibilityLabel?: string } };
      return props.accessibilityLabel ?? wordsOf(target);
    });

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
  jest.restoreAllMocks();
});

describe('a dialog for screen readers', () => {
  it('the barrier and the card are one modal element, so a dialog without buttons can be closed', async () => {
    await render(<App />);
    await act(async () => {
      AppAlertDialog.show({ title: OFFERS, dismissible: true });
    });
    const modal = modalElement();
    // The close area is inside the modal element, beside the card.
    expect(
      modal.queryAll(
        (node) => node.props.accessibilityLabel === 'اغلاق' && node.props.accessibilityRole === 'button',
      ),
    ).toHaveLength(1);
    expect(modal.queryAll((node) => node.props.children === OFFERS)).toHaveLength(1);
  });

  it.each([
    [
      'a notice that a tap outside closes',
      () => AppAlertDialog.show({ title: OFFERS, dismissible: true }),
      OFFERS,
      false,
    ],
    ['a question', () => AskingDialog.show({ title: QUESTION, onYes: () => {} }), QUESTION, false],
    ['a waiting dialog', () => WaitingDialog.show(WAITING), WAITING, true],
  ])('the escape gesture on %s: closes it unless only its caller may', async (_kind, open, text, stays) => {
    await render(<App />);
    await act(async () => {
      open();
    });
    await fireEvent(modalElement(), 'accessibilityEscape');
    expect(screen.queryByText(text) !== null).toBe(stays);
  });

  it('the screens under an open layer are neither read out nor reached, and come back when it closes', async () => {
    await render(<App />);
    expect(screen.getByRole('header', { name: 'الصفحة' })).toBeTruthy();
    await act(async () => {
      WaitingDialog.show(WAITING);
    });
    expect(screen.queryByRole('header', { name: 'الصفحة' })).toBeNull();
    expect(screen.getByText(WAITING)).toBeTruthy();
    await act(async () => WaitingDialog.hide());
    expect(screen.getByRole('header', { name: 'الصفحة' })).toBeTruthy();
  });

  it('the layer that comes on top takes the focus: the question, then the waiting text after "نعم"', async () => {
    // The preset's AccessibilityInfo is a mock already: spying on it keeps its earlier calls.
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    sent.mockClear();
    await render(<App />);
    await act(async () => {
      AskingDialog.show({ title: QUESTION, onYes: () => WaitingDialog.show(WAITING) });
    });
    expect(focusTargets(sent)).toEqual([QUESTION]);
    await fireEvent.press(screen.getByRole('button', { name: 'نعم' }));
    expect(focusTargets(sent)).toEqual([QUESTION, WAITING]);
    // The waiting dialog is one element read as its text.
    expect(screen.getByLabelText(WAITING).props.accessible).toBe(true);
  });
});
