import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { type HostInstance, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DialogCloseProvider, type DialogEntry, dialogStack, LayerFocusProvider } from './dialog_stack';
import { BehindDialogs, DialogSurface, focusLayerContent } from './dialog_surface';

const subscribe = (listener: () => void) => dialogStack.addListener(listener);
const snapshot = () => dialogStack.entries;

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const insets = useSafeAreaInsets();
  const content = useRef<View>(null);
  const focusTarget = useRef<HostInstance | null>(null);
  const close = () => {
    dialogStack.close(entry.id);
  };
  const dismiss = entry.dismissible ? () => dialogStack.dismiss(entry.id) : undefined;
  const centred = entry.layout === 'centred';

  // The layer that comes on top (a waiting dialog in place of the question just answered) takes
  // the screen reader's focus, so its text is read and the focus is not left on a vanished button.
  useEffect(() => {
    if (!top) return;
    const node = focusTarget.current ?? content.current;
    if (node) focusLayerContent(node);
  }, [top]);

  return (
    <View
      style={[StyleSheet.absoluteFill, centred && styles.dimmed]}
      // The barrier and the card together are the modal element, so VoiceOver still reaches the
      // barrier's "close"; layers under the newest one are seen but neither read out nor touched.
      accessibilityViewIsModal={top}
      onAccessibilityEscape={top ? dismiss : undefined}
      pointerEvents={top ? 'auto' : 'none'}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!top}
      aria-hidden={top ? undefined : true}
    >
      <Pressable
        testID={entry.barrierTestID}
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessible={entry.dismissible}
        accessibilityRole={entry.dismissible ? 'button' : undefined}
        accessibilityLabel={entry.dismissible ? entry.barrierLabel : undefined}
      />
      <View
        ref={content}
        testID="dialog-content"
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          centred && styles.centred,
          centred && {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingHorizontal: Math.max(insets.left, insets.right) + 40,
          },
        ]}
      >
        <LayerFocusProvider
          value={(node) => {
            focusTarget.current = node;
          }}
        >
          <DialogCloseProvider value={close}>{entry.content}</DialogCloseProvider>
        </LayerFocusProvider>
      </View>
    </View>
  );
}

/** Whether any dialog, menu or list is open, for what lies under them. */
function useDialogsOpen(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot).length > 0;
}

/** Around the screens: hidden from screen readers while a dialog is open over them. */
export function ScreensBehindDialogs({ children }: { children: ReactNode }) {
  return <BehindDialogs open={useDialogsOpen()}>{children}</BehindDialogs>;
}

/**
 * Draws every open dialog, menu and drop-down list, newest on top, in one surface over the screens
 * that is there exactly while something is open: opening, closing and replacing layers in any
 * order and at any pace takes effect at once.
 */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  const topId = entries[entries.length - 1]?.id;
  // A layer covers the field being typed in; the keyboard would otherwise stay over the layer
  // and take the first tap on it.
  useEffect(() => {
    if (topId !== undefined) Keyboard.dismiss();
  }, [topId]);
  if (entries.length === 0) return null;
  return (
    <DialogSurface onBack={() => dialogStack.dismissTop()}>
      {entries.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} top={index === entries.length - 1} />
      ))}
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
