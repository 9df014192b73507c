import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { type ReactNode, useLayoutEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppFonts, MIN_TOUCH } from './app_fonts';
import { AppImages } from './app_images';

const BAR_TEXT = '#111111';
/** The bar's height at the default text size. */
export const APP_BAR_HEIGHT = 56;

export interface AppMainAppBarProps {
  title: string;
  /** Shown at the end of the bar. */
  actions?: ReactNode;
}

/**
 * The title bar of every screen: white, 56 high (taller when a large text size needs it), centred
 * title, back arrow when there is history.
 */
export function AppMainAppBar({ title, actions }: AppMainAppBarProps) {
  const navigation = useNavigation();
  const route = useRoute();
  // A screen below this one, read from the state so the arrow follows each change: home drawn
  // under a screen opened from an address loses it when that screen goes.
  const canGoBack = useNavigationState(
    (state) => state.routes.findIndex((item) => item.key === route.key) > 0,
  );
  // The web page's title follows the screen's.
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return (
    <View style={styles.bar} testID="app-bar">
      <View style={styles.side}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="رجوع"
            onPress={() => navigation.goBack()}
            style={styles.iconButton}
          >
            <Image source={AppImages.arrowBack} style={styles.icon} resizeMode="contain" />
          </Pressable>
        ) : null}
      </View>
      {/* Centred on the whole bar, the two sides taking equal shares whatever stands in them; placed
          between them so a screen reader reads back arrow, title, actions: right to left, as the
          bar is seen. */}
      <View style={styles.titleBox} pointerEvents="none">
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={[styles.side, styles.actions]}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: APP_BAR_HEIGHT,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  titleBox: { flexShrink: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  title: { ...AppFonts.regular, fontSize: 16, lineHeight: 24, color: BAR_TEXT, textAlign: 'center' },
  side: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24, tintColor: BAR_TEXT },
});
