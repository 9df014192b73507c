import { createContext, useContext, useState } from 'react';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
  useKeyboardState,
} from 'react-native-keyboard-controller';
import type { KeyboardAwareModule } from './keyboard_aware.types';

// Phones: iOS never resizes the window for the keyboard, and an edge-to-edge Android window is not
// resized either, so the keyboard's own frame moves the fields and the toast.

export const FIELD_CLEARANCE: KeyboardAwareModule['FIELD_CLEARANCE'] = 24;

const KeepClearContext = createContext<(below: number) => void>(() => {});

export const KeyboardRoot: KeyboardAwareModule['KeyboardRoot'] = ({ children }) => (
  <KeyboardProvider>{children}</KeyboardProvider>
);

// The library scrolls again at once when `bottomOffset` changes, so a field that asks for room
// under it while focused is moved up by that much.
export const KeyboardAwareScroll: KeyboardAwareModule['KeyboardAwareScroll'] = (props) => {
  const [below, setBelow] = useState(0);
  return (
    <KeepClearContext.Provider value={setBelow}>
      <KeyboardAwareScrollView {...props} bottomOffset={FIELD_CLEARANCE + below} />
    </KeepClearContext.Provider>
  );
};

export const renderKeyboardAwareScroll: KeyboardAwareModule['renderKeyboardAwareScroll'] = (props) => (
  <KeyboardAwareScroll {...props} />
);

export const useKeepClearBelowFocusedField: KeyboardAwareModule['useKeepClearBelowFocusedField'] = () =>
  useContext(KeepClearContext);

export const useKeyboardHeight: KeyboardAwareModule['useKeyboardHeight'] = () =>
  useKeyboardState((state) => (state.isVisible ? state.height : 0));

export const AboveKeyboard: KeyboardAwareModule['AboveKeyboard'] = ({ style, children }) => (
  <KeyboardStickyView style={style} pointerEvents="box-none">
    {children}
  </KeyboardStickyView>
);
