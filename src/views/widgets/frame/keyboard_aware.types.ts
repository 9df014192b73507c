import type { ReactElement, ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** What the phone's file (keyboard_aware.tsx) and the web's (keyboard_aware.web.tsx) both export. */
export interface KeyboardAwareModule {
  /** At the root: follows the keyboard for every screen below it. */
  KeyboardRoot(props: { children: ReactNode }): ReactNode;
  /** A scroll view that keeps the focused field clear of the keyboard. */
  KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }): ReactElement;
  /** The same, for a list whose header holds the fields (`renderScrollComponent`). */
  renderKeyboardAwareScroll(props: ScrollViewProps): ReactElement<ScrollViewProps>;
  /** Moves its content up by the keyboard's height while the keyboard is open. */
  AboveKeyboard(props: { style?: StyleProp<ViewStyle>; children: ReactNode }): ReactElement;
}
