import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../../utils/app_theme';
import { AppFonts } from '../app_fonts';
import { AppImages } from '../app_images';
import { ScaledImage } from '../scaled_image';

const PICTURE_SCALE = 3.5;

/** A glyph drawn white on the card. */
export function CardGlyph({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.glyph} resizeMode="contain" accessible={false} />;
}

export function DoctorPicture() {
  return <ScaledImage source={AppImages.doctor} scale={PICTURE_SCALE} />;
}

export function StethoscopePicture() {
  return <ScaledImage source={AppImages.stethoscope} scale={PICTURE_SCALE} />;
}

/** One line of a booking card: a small picture, then text that wraps when long. */
export function CardLine({ icon, text, large = false }: { icon: ReactNode; text: string; large?: boolean }) {
  return (
    <View style={styles.line}>
      <View style={styles.icon}>{icon}</View>
      <Text style={[styles.text, large && styles.large]}>{text}</Text>
    </View>
  );
}

/** Accent-coloured text on white, in the shade that reaches 4.5:1. */
export const ACCENT_TEXT = AppTheme.theme.primaryDeep;

export const cardStyles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    // White labels need the deeper accent: on the accent itself they reach only 4.47:1.
    backgroundColor: AppTheme.theme.primaryDeep,
    borderRadius: 8,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    marginVertical: 8,
  },
});

// Right to left even for lines of digits or Latin letters (a date, a phone number, a name).
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  icon: { width: 28, alignItems: 'center', justifyContent: 'center', marginEnd: 10 },
  glyph: { width: 22, height: 22, tintColor: '#FFFFFF' },
  text: {
    ...AppFonts.bold,
    color: AppTheme.theme.colors.onPrimary,
    flex: 1,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'auto',
    writingDirection: 'rtl',
  },
  large: { fontSize: 18, lineHeight: 26 },
});
