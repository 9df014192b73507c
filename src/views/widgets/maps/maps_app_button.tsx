import { Pressable, StyleSheet, Text } from 'react-native';
import { openMapsApp } from '@/controller/functions/open_maps_app';
import { AppTheme } from '@/utils/app_theme';
import type { MapsPlace } from '@/utils/maps_app_address';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';

export const OPEN_IN_MAPS_TEXT = 'فتح في تطبيق الخرائط';

/** The small white pill on a map's box that hands the place to the maps app. */
export function MapsAppButton({ place }: { place: MapsPlace }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={OPEN_IN_MAPS_TEXT}
      onPress={() => openMapsApp(place)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{OPEN_IN_MAPS_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // 48: the smallest target Android asks for.
    minHeight: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    paddingVertical: 6,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#CCCCCC',
  },
  pressed: { opacity: 0.85 },
  text: { ...AppFonts.bold, fontSize: 14, color: AppTheme.theme.primaryDeep, textAlign: 'center' },
});
