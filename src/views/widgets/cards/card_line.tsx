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

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  icon: { width: 28, alignItems: 'center', justifyContent: 'center', marginEnd: 10 },
  glyph: { width: 22, height: 22, tintColor: '#FFFFFF' },
  text: { ...AppFonts.bold, flex: 1, fontSize: 15, lineHeight: 22, color: '#FFFFFF', textAlign: 'auto' },
  large: { fontSize: 18, lineHeight: 26 },
});
