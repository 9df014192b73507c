import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';
import type { KeyboardAwareModule } from './keyboard_aware.types';

// Phones: iOS never resizes the window for the keyboard, and an edge-to-edge Android window is not
// resized either, so the keyboard's own frame moves the fields and the toast.

/** Space kept between the focused field and the top of the keyboard. */
const FIELD_CLEARANCE = 24;

export const KeyboardRoot: KeyboardAwareModule['KeyboardRoot'] = ({ children }) => (
  <KeyboardProvider>{children}</KeyboardProvider>
);

export const KeyboardAwareScroll: KeyboardAwareModule['KeyboardAwareScroll'] = (props) => (
  <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />
);

export const renderKeyboardAwareScroll: KeyboardAwareModule['renderKeyboardAwareScroll'] = (props) => (
  <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />
);

export const AboveKeyboard: KeyboardAwareModule['AboveKeyboard'] = ({ style, children }) => (
  <KeyboardStickyView style={style} pointerEvents="box-none">
    {children}
  </KeyboardStickyView>
);
