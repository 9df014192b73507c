import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../utils/app_theme';

const BAR_TEXT = '#111111';

/** The title bar of every screen: white, 56 high, centred title, back arrow when there is history. */
export function AppMainAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <View style={styles.bar} accessibilityRole="header">
      <View style={styles.side}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="رجوع"
            onPress={() => navigation.goBack()}
            style={styles.iconButton}
            hitSlop={4}
          >
            <Text style={styles.arrow}>→</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.actions]}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppTheme.theme.colors.divider,
  },
  side: { width: 56, height: 56, justifyContent: 'center', alignItems: 'flex-start' },
  actions: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: BAR_TEXT,
    fontSize: 16,
    fontFamily: AppTheme.theme.fontFamily,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 24, color: BAR_TEXT },
});
