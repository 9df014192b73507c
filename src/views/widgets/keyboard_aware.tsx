import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, type StyleProp, View, type ViewStyle } from 'react-native';

// The web's side (phones use keyboard_aware.native.tsx): a browser moves a focused field into view
// by itself, and the home page must not load the keyboard library or its animation runtime.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }) {
  return <ScrollView {...props} />;
}

export const renderKeyboardAwareScroll = undefined;

export function AboveKeyboard({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={style} pointerEvents="box-none">
      {children}
    </View>
  );
}
