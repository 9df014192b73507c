import { ScrollView, View } from 'react-native';
import type { KeyboardAwareModule } from './keyboard_aware.types';

// The web's side (phones use keyboard_aware.tsx): a browser moves a focused field into view
// by itself, and the home page must not load the keyboard library or its animation runtime.

/** The browser keeps a focused field in view by itself. */
export const FIELD_CLEARANCE: KeyboardAwareModule['FIELD_CLEARANCE'] = 0;

export const KeyboardRoot: KeyboardAwareModule['KeyboardRoot'] = ({ children }) => children;

export const KeyboardAwareScroll: KeyboardAwareModule['KeyboardAwareScroll'] = (props) => (
  <ScrollView {...props} />
);

// A list's own scroll view, as FlatList would draw without this.
export const renderKeyboardAwareScroll: KeyboardAwareModule['renderKeyboardAwareScroll'] = (props) => (
  <ScrollView {...props} />
);

const keepNothing = () => {};

export const useKeepClearBelowFocusedField: KeyboardAwareModule['useKeepClearBelowFocusedField'] = () =>
  keepNothing;

// A browser's on-screen keyboard resizes the page itself.
export const useKeyboardHeight: KeyboardAwareModule['useKeyboardHeight'] = () => 0;

export const AboveKeyboard: KeyboardAwareModule['AboveKeyboard'] = ({ style, children }) => (
  <View style={style} pointerEvents="box-none">
    {children}
  </View>
);
