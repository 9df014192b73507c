import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { AboveKeyboard } from '@/views/widgets/frame/keyboard_aware';
import { ChangeNotifier } from './change_notifier';

export const TOAST_DURATION_MS = 5000;
export const TOAST_ANIMATION_MS = 200;
const LEFT_TO_RIGHT_MARK = '\u200E';

export interface ToastMessage {
  id: number;
  text: string;
}

/** The one toast on screen; a new one takes the place of the old at once. */
class ToastStore extends ChangeNotifier {
  private shown: ToastMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ToastMessage | null {
    return this.shown;
  }

  show(text: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.shown = message;
    this.timer = setTimeout(() => this.hide(message.id), TOAST_DURATION_MS);
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (this.shown === null || (id !== undefined && this.shown.id !== id)) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = null;
    this.notifyListeners();
  }
}

export const toastStore = new ToastStore();

/** A short message at the bottom of the screen for 5 seconds, the result of an action. */
export const Toast = {
  show(text: string): void {
    toastStore.show(text);
  },
};

const subscribe = (listener: () => void) => toastStore.addListener(listener);
const snapshot = () => toastStore.current;
const useNativeDriver = Platform.OS !== 'web';

function ToastView({
  message,
  leaving,
  onLeft,
}: {
  message: ToastMessage;
  leaving: boolean;
  onLeft: () => void;
}) {
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: leaving ? 0 : 1,
      duration: TOAST_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && leaving) onLeft();
    });
    return () => animation.stop();
  }, [leaving, onLeft, shown]);
  // iOS has no live regions: the message is read out once, and the focus stays where it was.
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message.text);
  }, [message.text]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    // The message takes no touch: what lies under it stays tappable while it shows.
    <Animated.View
      pointerEvents="none"
      style={[styles.toast, { opacity: shown, transform: [{ translateY }] }]}
      testID="toast"
    >
      {/* Left to right base direction: end punctuation of an Arabic message stands at its right end.
          Android ignores writingDirection, so on phones the paragraph opens with a left-to-right
          mark; the message is a span of its own and reads back unchanged. */}
      <Text style={styles.text} {...(Platform.OS === 'web' ? { dir: 'ltr' } : null)}>
        {Platform.OS === 'web'
          ? message.text
          : [
              LEFT_TO_RIGHT_MARK,
              <Text key="message" style={styles.text}>
                {message.text}
              </Text>,
            ]}
      </Text>
    </Animated.View>
  );
}

/** Mounted once at the root: draws the current toast and lets the last one slide out. */
export function ToastHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [shown, setShown] = useState<ToastMessage | null>(current);
  if (current !== null && current !== shown) setShown(current);
  const onLeft = useCallback(() => setShown((last) => (toastStore.current === null ? null : last)), []);
  // The live region stays in the page: screen readers announce what is put into a region they
  // already know, politely and without moving the focus. A message that came before the host (the
  // web loads it after the first frame) is put in once the empty region is there.
  const [regionThere, setRegionThere] = useState(false);
  useEffect(() => setRegionThere(true), []);
  const message = regionThere ? (current ?? shown) : null;
  // Lifted by the keyboard's height while it is open, so the message is never behind it.
  return (
    <AboveKeyboard style={StyleSheet.absoluteFill}>
      <View
        style={styles.anchor}
        pointerEvents="box-none"
        role="status"
        accessibilityLiveRegion="polite"
        testID="toast-region"
      >
        {message ? (
          <ToastView key={message.id} message={message} leaving={current === null} onLeft={onLeft} />
        ) : null}
      </View>
    </AboveKeyboard>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    start: 50,
    end: 50,
    bottom: 80,
    alignItems: 'center',
  },
  toast: {
    backgroundColor: '#333333',
    borderRadius: 120,
    paddingHorizontal: 32,
    paddingVertical: 18,
  },
  text: {
    fontFamily: 'Rabar-Bold',
    fontSize: 14,
    color: '#FFFFFF',
    textAlign: 'center',
    writingDirection: 'ltr',
  },
});
