import { ScrollView, View } from 'react-native';
import type { KeyboardAwareModule } from './keyboard_aware.types';

// The web's side (phones use keyboard_aware.tsx): a browser moves a focused field into view
// by itself, and the home page must not load the keyboard library or its animation runtime.

export const KeyboardRoot: KeyboardAwareModule['KeyboardRoot'] = ({ children }) => children;

export const KeyboardAwareScroll: KeyboardAwareModule['KeyboardAwareScroll'] = (props) => (
  <ScrollView {...props} />
);

// A list's own scroll view, as FlatList would draw without this.
export const renderKeyboardAwareScroll: KeyboardAwareModule['renderKeyboardAwareScroll'] = (props) => (
  <ScrollView {...props} />
);

export const AboveKeyboard: KeyboardAwareModule['AboveKeyboard'] = ({ style, children }) => (
  <View style={style} pointerEvents="box-none">
    {children}
  </View>
);
