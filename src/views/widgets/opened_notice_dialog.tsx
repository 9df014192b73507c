import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { OpenedNotice } from '../../push_handlers';
import { AppTheme } from '../../utils/app_theme';

/** The message that opened the app: title and scrollable body, no buttons, closed by a tap outside. */
export function OpenedNoticeDialog({
  notice,
  onClose,
}: {
  notice: OpenedNotice | null;
  onClose: () => void;
}) {
  return (
    <Modal transparent visible={notice !== null} onRequestClose={onClose} animationType="fade">
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="اغلاق">
        <Pressable style={styles.card} onPress={() => {}}>
          <Text style={styles.title}>{notice?.title}</Text>
          <ScrollView style={styles.bodyArea}>
            <Text style={styles.body}>{notice?.body}</Text>
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 24, width: '100%', maxHeight: '70%' },
  title: { fontFamily: AppTheme.theme.fontFamily, fontSize: 18, color: '#111111', marginBottom: 12 },
  bodyArea: { flexGrow: 0 },
  body: { fontFamily: AppTheme.theme.fontFamily, fontSize: 14, color: '#333333' },
});
