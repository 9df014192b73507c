import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppTheme } from '../../utils/app_theme';
import { AppFonts } from './app_fonts';
import { AppImages } from './app_images';
import { ProgressIndicator } from './progress_indicator';
import { ScaledImage } from './scaled_image';

// What a list area shows while its load runs, when it failed, and when it found nothing.

export const NO_RESULT_TEXT = 'عذرا .. لا يوجد نتيجة للبحث الذي قمت به.';

/** A box half as high as the screen: the progress indicator above a text, centred. */
export function LoadingBox({ text }: { text: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { height: height / 2 }]}>
      <ProgressIndicator />
      <Text style={styles.boxText}>{text}</Text>
    </View>
  );
}

/** A box half as high as the screen with a load's error text, centred. */
export function ErrorBox({ text }: { text: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { height: height / 2 }]}>
      <Text style={styles.boxText} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

/** An empty list: the stethoscope calendar at scale 3.5 above the no-result text, bold, accent. */
export function NoResult() {
  return (
    <View style={styles.noResult}>
      <ScaledImage source={AppImages.calendarStethoscope} scale={3.5} />
      <Text style={styles.noResultText}>{NO_RESULT_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  boxText: {
    ...AppFonts.regular,
    marginTop: 16,
    fontSize: 16,
    color: AppTheme.theme.colors.text,
    textAlign: 'center',
  },
  noResult: { alignItems: 'center', paddingVertical: 24 },
  noResultText: {
    ...AppFonts.bold,
    marginTop: 16,
    fontSize: 16,
    color: AppTheme.theme.primaryDeep,
    textAlign: 'center',
  },
});
