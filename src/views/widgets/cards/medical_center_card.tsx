import { memo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MedicalCenter } from '../../../model/models/medical_center';
import { AppTheme } from '../../../utils/app_theme';
import { AppFonts } from '../app_fonts';
import { AppImages } from '../app_images';

export const DOCTOR_COUNT_LABEL = 'عدد الاطباء : ';

// A keystroke in the centres screen gives the cards on screen other centres: only their texts
// change, so the pictures are kept as they are.
const RowIcon = memo(function RowIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.icon} resizeMode="contain" accessible={false} />;
});

function Row({ icon, text }: { icon: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.row}>
      <RowIcon source={icon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export interface MedicalCenterCardProps {
  center: MedicalCenter;
  /** The speciality's name, worked out from the centre's `majorId`. */
  special: string;
  onTap: (center: MedicalCenter, special: string) => void;
}

/** One centre in the list: name, speciality, area and doctor count; a tap runs `onTap`. */
export const MedicalCenterCard = memo(function MedicalCenterCard({
  center,
  special,
  onTap,
}: MedicalCenterCardProps) {
  const count = `${DOCTOR_COUNT_LABEL}${center.doctorCount}`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(center, special)}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.25)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`center-card-${center.id}`}
    >
      <Row icon={AppImages.buildingWhite} text={center.name} />
      <Row icon={AppImages.healingWhite} text={special} />
      <Row icon={AppImages.mapWhite} text={center.area} />
      <Row icon={AppImages.groupWhite} text={count} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppTheme.theme.primaryDeep,
    borderRadius: 8,
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  icon: { width: 24, height: 24, marginEnd: 10 },
  text: { ...AppFonts.bold, flex: 1, fontSize: 15, lineHeight: 22, color: '#FFFFFF', textAlign: 'auto' },
});
