import { StyleSheet, Text, View } from 'react-native';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import { type DialogHandle, dialogStack, useLayerFocusTarget } from './dialog_stack';

function WaitingDialogView({ text }: { text: string }) {
  const focusTarget = useLayerFocusTarget();
  // One element read as its text, which takes the reader's focus when the dialog comes on top.
  return (
    <View
      ref={focusTarget}
      style={styles.card}
      accessible
      accessibilityLabel={text || 'جاري التحميل'}
      accessibilityRole="progressbar"
      accessibilityLiveRegion="polite"
    >
      <ProgressIndicator />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const open: DialogHandle[] = [];

/** Blocks the screen while a request is under way; only its caller closes it, never a tap outside. */
export const WaitingDialog = {
  show(text = ''): DialogHandle {
    const handle = dialogStack.open(<WaitingDialogView text={text} />, { dismissible: false });
    open.push(handle);
    return handle;
  },
  /** Closes the newest waiting dialog still open. */
  hide(): void {
    while (open.length > 0) {
      const handle = open.pop();
      if (handle?.isOpen) {
        handle.close();
        return;
      }
    }
  },
};

const styles = StyleSheet.create({
  card: {
    minWidth: 200,
    maxWidth: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 24,
    alignItems: 'center',
  },
  text: { ...AppFonts.regular, fontSize: 14, color: '#757575', textAlign: 'center', marginTop: 16 },
});
