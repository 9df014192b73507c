import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { type DialogHandle, dialogStack, useLayerFocusTarget } from './dialog_stack';

export interface AppAlertDialogOptions {
  /** An optional heading above the content. */
  title?: string;
  /** The body; a button inside it closes the dialog through `useDialogClose()`. */
  content?: ReactNode;
  /** Whether a tap outside closes it; the notice dialogs of the app let it. */
  dismissible?: boolean;
}

function AppAlertDialogFrame({ title, content }: AppAlertDialogOptions) {
  const focusTarget = useLayerFocusTarget();
  return (
    <View style={styles.frame}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} bounces={false}>
        {title ? (
          <Text ref={focusTarget} style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {content}
      </ScrollView>
    </View>
  );
}

/** The common frame of notice dialogs: white, corner radius 12, no buttons of its own. */
export const AppAlertDialog = {
  show({ title, content, dismissible = true }: AppAlertDialogOptions): DialogHandle {
    return dialogStack.open(<AppAlertDialogFrame title={title} content={content} />, { dismissible });
  },
};

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    maxHeight: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  body: { padding: 24 },
  title: { ...AppFonts.bold, fontSize: 18, color: '#111111', marginBottom: 16, textAlign: 'center' },
});
