import { memo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet } from 'react-native';
import type { MedicalCenter } from '@/model/models/medical_center';
import { AppImages } from '@/views/widgets/frame/app_images';
import { useTextScale } from '@/views/widgets/frame/text_scale';
import { CARD_BOX, CARD_RIPPLE, CardLine, cardStyles, oneLineHeight } from './card_line';

const DOCTOR_COUNT_LABEL = 'عدد الاطباء : ';

const CARD_MARGIN = 4;
const cardHeight = (scale: number) => 4 * oneLineHeight(scale) + 2 * CARD_BOX.paddingVertical;

/**
 * Every card takes this much of the list at text size `scale`, margins included: lists can place
 * cards without drawing them, and a larger text size makes every card taller alike.
 */
export function medicalCenterCardLength(scale: number): number {
  return cardHeight(scale) + 2 * CARD_MARGIN;
}

// A keystroke in the centres screen gives the cards on screen other centres: only their texts
// change, so the pictures are kept as they are. The pictures are white already (no tint) and
// are their own icon box.
const RowIcon = memo(function RowIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.icon} resizeMode="contain" accessible={false} />;
});

export interface MedicalCenterCardProps {
  center: MedicalCenter;
  /** The speciality's name, worked out from the centre's `majorId`. */
  special: string;
  onTap: (center: MedicalCenter, special: string) => void;
}

/**
 * One centre in the list: name, speciality, area and doctor count, each on one line of a card of a
 * fixed height; a tap runs `onTap`.
 */
export const MedicalCenterCard = memo(function MedicalCenterCard({
  center,
  special,
  onTap,
}: MedicalCenterCardProps) {
  const count = `${DOCTOR_COUNT_LABEL}${center.doctorCount}`;
  const height = cardHeight(useTextScale());
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(center, special)}
      android_ripple={CARD_RIPPLE}
      style={({ pressed }) => [styles.card, { height }, pressed && cardStyles.pressed]}
      testID={`center-card-${center.id}`}
    >
      <CardLine icon={<RowIcon source={AppImages.buildingWhite} />} text={center.name} oneLine />
      <CardLine icon={<RowIcon source={AppImages.healingWhite} />} text={special} oneLine />
      <CardLine icon={<RowIcon source={AppImages.mapWhite} />} text={center.area} oneLine />
      <CardLine icon={<RowIcon source={AppImages.groupWhite} />} text={count} oneLine />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { ...CARD_BOX, marginVertical: CARD_MARGIN },
  icon: { width: 24, height: 24, marginEnd: 10 },
});
