import { StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppMainAppBar } from '@/views/widgets/frame/app_main_app_bar';

/** Stands in for a screen whose features have not been built yet. */
export function NotBuiltScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <AppMainAppBar title={title} />
      <View style={styles.body}>
        <Text style={styles.text}>هذه الشاشة لم تُبنَ بعد</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: AppTheme.theme.fontFamily, fontSize: 16, color: AppTheme.theme.colors.mutedText },
});
