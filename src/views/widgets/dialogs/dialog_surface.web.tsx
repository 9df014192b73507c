import { useLayoutEffect } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import type { DialogSurfaceModule } from './dialog_surface.types';

// The web's modal is a portal with a focus trap, aria-modal and Escape: no presentation to wait
// for, so it stays the surface here.

export const DialogSurface: DialogSurfaceModule['DialogSurface'] = ({ onBack, children }) => {
  // The layers move the focus into themselves; once they are all closed it goes back where it was,
  // before any layer had taken it.
  // The modal's focus trap is removed after this clean-up runs, and would pull the focus back.
  useLayoutEffect(() => {
    const before = document.activeElement;
    return () => {
      setTimeout(() => {
        if (before instanceof HTMLElement && document.contains(before)) before.focus();
      });
    };
  }, []);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onBack}>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-surface">
        {children}
      </View>
    </Modal>
  );
};

/** The modal's portal lies outside the page, and aria-modal already keeps readers in it. */
export const BehindDialogs: DialogSurfaceModule['BehindDialogs'] = ({ children }) => children;

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The first control of the new layer, or the layer itself when it has none (a waiting dialog). */
export const focusLayerContent: DialogSurfaceModule['focusLayerContent'] = (node) => {
  const element = node as unknown as HTMLElement;
  if (typeof element.querySelector !== 'function') return;
  const control = element.querySelector<HTMLElement>(FOCUSABLE);
  if (control) {
    control.focus();
    return;
  }
  element.setAttribute('tabindex', '-1');
  element.focus();
};
