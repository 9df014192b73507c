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

/**
 * White on the accent falls just short of 4.5:1 (about 4.47:1); a thin dark halo around the letters
 * carries the text past it while the card keeps the brand colour.
 */
export const onAccentText = {
  color: '#FFFFFF',
  textShadowColor: 'rgba(0, 40, 70, 0.6)',
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 2,
} as const;

/** The accent darkened for text on white, where the accent itself is about 4.47:1. */
export const ACCENT_TEXT = '#01598A';

export const cardStyles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppTheme.theme.primary,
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
    ...onAccentText,
    flex: 1,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'auto',
    writingDirection: 'rtl',
  },
  large: { fontSize: 18, lineHeight: 26 },
});
