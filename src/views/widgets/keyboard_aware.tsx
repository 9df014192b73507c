import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, type StyleProp, View, type ViewStyle } from 'react-native';

// The web's side (phones use keyboard_aware.native.tsx): a browser moves a focused field into view
// by itself, and the home page must not load the keyboard library or its animation runtime.

/** The browser keeps a focused field in view by itself. */
export const FIELD_CLEARANCE = 0;

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }) {
  return <ScrollView {...props} />;
}

export const renderKeyboardAwareScroll = undefined;

const keepNothing = () => {};

export function useKeepClearBelowFocusedField(): (below: number) => void {
  return keepNothing;
}

/** A browser's on-screen keyboard resizes the page itself. */
export function useKeyboardHeight(): number {
  return 0;
}

export function AboveKeyboard({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={style} pointerEvents="box-none">
      {children}
    </View>
  );
}
