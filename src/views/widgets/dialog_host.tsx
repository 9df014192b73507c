import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { DialogCloseProvider, type DialogEntry, dialogStack } from './dialog_stack';

const subscribe = (listener: () => void) => dialogStack.addListener(listener);
const snapshot = () => dialogStack.entries;

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const close = () => {
    dialogStack.close(entry.id);
  };
  const dismiss = entry.dismissible ? close : undefined;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss ?? (() => {})}
    >
      <View style={styles.layer}>
        <Pressable
          testID="dialog-barrier"
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={entry.dismissible}
          accessibilityRole={entry.dismissible ? 'button' : undefined}
          accessibilityLabel={entry.dismissible ? 'اغلاق' : undefined}
        />
        <DialogCloseProvider value={close}>{entry.content}</DialogCloseProvider>
      </View>
    </Modal>
  );
}

/** Draws every open dialog over the screens, newest on top. */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
});
