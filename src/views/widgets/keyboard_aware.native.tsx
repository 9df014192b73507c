import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';

// Phones: iOS never resizes the window for the keyboard, and an edge-to-edge Android window is not
// resized either, so the keyboard's own frame moves the fields and the toast.

/** Space kept between the focused field and the top of the keyboard. */
const FIELD_CLEARANCE = 24;

/** At the root: follows the keyboard for every screen below it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A scroll view that scrolls the focused field clear of the keyboard. */
export function KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />;
}

/** The same, for a list whose header holds the fields (`renderScrollComponent`). */
export const renderKeyboardAwareScroll = (props: ScrollViewProps) => (
  <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />
);

/** Moves its content up by the keyboard's height while the keyboard is open. */
export function AboveKeyboard({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardStickyView style={style} pointerEvents="box-none">
      {children}
    </KeyboardStickyView>
  );
}
