import { useEffect, useRef } from 'react';
import { AccessibilityInfo, BackHandler, Platform, StyleSheet, View } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';
import type { DialogSurfaceModule } from './dialog_surface.types';

// Phones draw the layers in the app's own window, never as a native modal presentation. iOS
// presents a Modal from the root view controller, refuses a second one while another stands, and
// ignores a dismissal asked while the presentation still fades in, never completing it: a dialog
// closed that early left an invisible controller that took every touch. A view added to the window
// (FullWindowOverlay) or to the root comes and goes at once, in the order it is asked.

/** iOS: a container in the key window above every screen, modal for VoiceOver. Android: the root. */
export const DialogSurface: DialogSurfaceModule['DialogSurface'] = ({ onBack, children }) => {
  const back = useRef(onBack);
  back.current = onBack;
  // Registered after the navigator's, so it is asked first; the key never reaches the screens
  // while a layer is open, as with a modal window.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  const layers = (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-surface">
      {children}
    </View>
  );
  return Platform.OS === 'ios' ? <FullWindowOverlay>{layers}</FullWindowOverlay> : layers;
};

/** TalkBack and VoiceOver skip the screens while a layer is open. */
export const BehindDialogs: DialogSurfaceModule['BehindDialogs'] = ({ open, children }) => (
  <View
    style={styles.fill}
    importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
    accessibilityElementsHidden={open}
  >
    {children}
  </View>
);

export const focusLayerContent: DialogSurfaceModule['focusLayerContent'] = (node) => {
  AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
