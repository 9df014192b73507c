import { Image, type ImageSourcePropType, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { Doctor } from '@/model/models/doctor';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';

/** What the page draws for a value the server left empty. */
export const MISSING_VALUE = '----';

function HeaderLine({
  icon,
  text,
  size,
  tinted,
}: {
  icon: ImageSourcePropType;
  text: string;
  size: number;
  /** Glyphs are tinted white on the badge; the doctor icon keeps its own colours. */
  tinted: boolean;
}) {
  return (
    <View style={styles.line}>
      <View style={styles.badge}>
        <Image
          source={icon}
          style={[styles.icon, tinted && styles.tinted]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text style={[styles.text, { fontSize: size }]}>{text}</Text>
    </View>
  );
}

/** The doctor's picture beside four lines: name, speciality, address and degree. */
export function DoctorHeader({ doctor }: { doctor: Doctor }) {
  const { width } = useWindowDimensions();
  const side = width / 3;
  return (
    <View style={styles.header}>
      <Image
        source={AppImages.circularMaleDoctor}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.lines}>
        <HeaderLine icon={AppImages.doctor} text={doctor.name} size={15} tinted={false} />
        <HeaderLine icon={AppImages.stethoscope} text={doctor.major} size={14} tinted />
        <HeaderLine icon={AppImages.building} text={doctor.address} size={14} tinted />
        <HeaderLine icon={AppImages.graduationCap} text={doctor.degree ?? MISSING_VALUE} size={14} tinted />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', gap: 12 },
  lines: { flex: 1, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppTheme.theme.primaryDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20 },
  tinted: { tintColor: '#FFFFFF' },
  text: { ...AppFonts.bold, flex: 1, color: AppTheme.theme.primaryDeep },
});
