import type { ReactElement, ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** What the phone's file (keyboard_aware.tsx) and the web's (keyboard_aware.web.tsx) both export. */
export interface KeyboardAwareModule {
  /** Space kept between the focused field and the top of the keyboard. */
  FIELD_CLEARANCE: number;
  /** At the root: follows the keyboard for every screen below it. */
  KeyboardRoot(props: { children: ReactNode }): ReactNode;
  /**
   * A scroll view that keeps the focused field clear of the keyboard, and as much more as the field
   * asks for below it (a list of suggestions).
   */
  KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }): ReactElement;
  /** The same, for a list whose header holds the fields (`renderScrollComponent`). */
  renderKeyboardAwareScroll(props: ScrollViewProps): ReactElement<ScrollViewProps>;
  /** For a field: sets the room to keep free between it and the keyboard while it has the focus. */
  useKeepClearBelowFocusedField(): (below: number) => void;
  /** The keyboard's height while it is open, 0 while it is hidden. */
  useKeyboardHeight(): number;
  /** Moves its content up by the keyboard's height while the keyboard is open. */
  AboveKeyboard(props: { style?: StyleProp<ViewStyle>; children: ReactNode }): ReactElement;
}
