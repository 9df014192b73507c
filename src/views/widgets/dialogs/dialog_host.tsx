import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DialogCloseProvider, type DialogEntry, dialogStack } from './dialog_stack';

const subscribe = (listener: () => void) => dialogStack.addListener(listener);
const snapshot = () => dialogStack.entries;

// iOS presents a modal from the root view controller and refuses another presentation until the
// last one has faded out, which it reports through onDismiss; the other platforms show at once.
const WAITS_FOR_DISMISS = Platform.OS === 'ios';
// Only for a dismissal that is never reported, so the host cannot stay shut for good.
const DISMISS_FALLBACK_MS = 1000;

type Phase = 'hidden' | 'shown' | 'closing';

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const insets = useSafeAreaInsets();
  const close = () => {
    dialogStack.close(entry.id);
  };
  const dismiss = entry.dismissible ? () => dialogStack.dismiss(entry.id) : undefined;
  const centred = entry.layout === 'centred';
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        centred && styles.centred,
        centred && {
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingHorizontal: Math.max(insets.left, insets.right) + 40,
        },
      ]}
      // Layers under the newest one are seen but neither read out nor touched.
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
      <DialogCloseProvider value={close}>{entry.content}</DialogCloseProvider>
    </View>
  );
}

/**
 * Draws every open dialog, menu and drop-down list inside one modal, newest on top. The modal stays
 * presented while anything is open and only its content changes, so a dialog opened in the moment
 * another closes is never a second presentation; after it has closed it opens again only once the
 * platform has finished dismissing it.
 */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  const wanted = entries.length > 0;
  const [phase, setPhase] = useState<Phase>('hidden');
  if (wanted && phase === 'hidden') setPhase('shown');
  if (!wanted && phase === 'shown') setPhase(WAITS_FOR_DISMISS ? 'closing' : 'hidden');

  useEffect(() => {
    if (phase !== 'closing') return;
    const timer = setTimeout(() => setPhase('hidden'), DISMISS_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const dismissed = () => setPhase((current) => (current === 'closing' ? 'hidden' : current));
  // Unmounted once dismissed, as each dialog's own modal was before: on the web a hidden modal
  // left mounted kept the calendar's swipe from turning the month.
  if (phase === 'hidden') return null;
  const shown = phase === 'shown';
  return (
    <Modal
      transparent
      visible={shown}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => dialogStack.dismissTop()}
      onDismiss={dismissed}
    >
      {shown
        ? entries.map((entry, index) => (
            <DialogLayer key={entry.id} entry={entry} top={index === entries.length - 1} />
          ))
        : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
});
