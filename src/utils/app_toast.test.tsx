import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Toast, ToastHost, toastStore } from './app_toast';

type ReactTestNode = { children: (string | ReactTestNode)[] };

// Android ignores `writingDirection`, so the toast's paragraph must itself start left to right:
// the end punctuation of an Arabic message then stands at its right end on every phone.

const LEFT_TO_RIGHT_MARK = '\u200E';

afterEach(async () => {
  await act(async () => toastStore.hide());
});

/** The text of the toast's paragraph, nested spans included. */
function paragraphText(): string {
  const collect = (node: string | ReactTestNode): string =>
    typeof node === 'string' ? node : node.children.map(collect).join('');
  const paragraph = screen.getByTestId('toast').children[0];
  if (paragraph === undefined) throw new Error('the toast has no text');
  return collect(paragraph);
}

it.each(['android', 'ios'] as const)(
  'on %s the toast paragraph begins with a left-to-right mark',
  async (os) => {
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    // The toast hides itself after 5 s of real time, which a loaded machine can spend between
    // showing it and reading it back: the clock stands still here.
    jest.useFakeTimers();
    try {
      await render(<ToastHost />);
      await act(async () => Toast.show('اسم المستخدم او الرمز السري خاطئ!'));
      expect(paragraphText()).toBe(`${LEFT_TO_RIGHT_MARK}اسم المستخدم او الرمز السري خاطئ!`);
      // The message itself still reads back as it was given.
      expect(screen.getByText('اسم المستخدم او الرمز السري خاطئ!')).toBeTruthy();
      expect(toastStore.current?.text).toBe('اسم المستخدم او الرمز السري خاطئ!');
    } finally {
      jest.useRealTimers();
      replaced.restore();
    }
  },
);
