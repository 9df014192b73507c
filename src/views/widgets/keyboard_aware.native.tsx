import { createContext, type ReactNode, useContext, useState } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
  useKeyboardState,
} from 'react-native-keyboard-controller';

// Phones: iOS never resizes the window for the keyboard, and an edge-to-edge Android window is not
// resized either, so the keyboard's own frame moves the fields and the toast.

/** Space kept between the focused field and the top of the keyboard. */
export const FIELD_CLEARANCE = 24;

const KeepClearContext = createContext<(below: number) => void>(() => {});

/** At the root: follows the keyboard for every screen below it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * A scroll view that scrolls the focused field clear of the keyboard, and as much more as the
 * field asks for below it (a list of suggestions); a change of that room scrolls again at once.
 */
export function KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }) {
  const [below, setBelow] = useState(0);
  return (
    <KeepClearContext.Provider value={setBelow}>
      <KeyboardAwareScrollView {...props} bottomOffset={FIELD_CLEARANCE + below} />
    </KeepClearContext.Provider>
  );
}

/** The same, for a list whose header holds the fields (`renderScrollComponent`). */
export const renderKeyboardAwareScroll = (props: ScrollViewProps) => <KeyboardAwareScroll {...props} />;

/** For a field: the room to keep free between it and the keyboard while it has the focus. */
export function useKeepClearBelowFocusedField(): (below: number) => void {
  return useContext(KeepClearContext);
}

/** The keyboard's height while it is open, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}

/** Moves its content up by the keyboard's height while the keyboard is open. */
export function AboveKeyboard({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardStickyView style={style} pointerEvents="box-none">
      {children}
    </KeyboardStickyView>
  );
}
