import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';

const EMPTY_FIELD = 'هذا الحقل فارغ';

/** The one rule of the sign-in and registration fields: anything but the empty text, blanks included. */
export function required(text: string): string | null {
  return text === '' ? EMPTY_FIELD : null;
}

/** A field icon in the accent colour; sign-in draws them larger than registration. */
export function FieldIcon({ source, size }: { source: ImageSourcePropType; size: 24 | 32 }) {
  return (
    <Image
      source={source}
      style={[styles.icon, { width: size, height: size }]}
      resizeMode="contain"
      accessible={false}
    />
  );
}

/** The application logo at half its natural size. */
export function FormLogo() {
  return <ScaledImage source={AppImages.appLogo} scale={2} style={styles.logo} label="Nivora" />;
}

const styles = StyleSheet.create({
  icon: { tintColor: AppTheme.theme.primary },
  logo: { alignSelf: 'center', marginVertical: 16 },
});
