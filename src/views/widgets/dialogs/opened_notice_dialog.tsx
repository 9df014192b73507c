import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OpenedNotice } from '@/push_handlers';
import { AppTheme } from '@/utils/app_theme';
import { useDialogLayer } from './dialog_stack';

/** The message that opened the app: title and scrollable body, no buttons, closed by a tap outside. */
export function OpenedNoticeDialog({
  notice,
  onClose,
}: {
  notice: OpenedNotice | null;
  onClose: () => void;
}) {
  // Drawn by the root's dialog host, the one modal layer of the app.
  useDialogLayer(
    notice ? (
      <View style={styles.card}>
        <Text style={styles.title}>{notice.title}</Text>
        <ScrollView style={styles.bodyArea}>
          <Text style={styles.body}>{notice.body}</Text>
        </ScrollView>
      </View>
    ) : null,
    { dismissible: true, onDismiss: onClose },
  );
  return null;
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 24, width: '100%', maxHeight: '70%' },
  title: { fontFamily: AppTheme.theme.fontFamily, fontSize: 18, color: '#111111', marginBottom: 12 },
  bodyArea: { flexGrow: 0 },
  body: { fontFamily: AppTheme.theme.fontFamily, fontSize: 14, color: '#333333' },
});
