import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';
import type { RootStackParamList } from '@/app/navigation';
import type { Doctor } from '@/model/models/doctor';
import { AppImages } from '@/views/widgets/frame/app_images';
import {
  CARD_BOX,
  CARD_RIPPLE,
  CardGlyph,
  CardLine,
  cardStyles,
  DoctorPicture,
  StethoscopePicture,
} from './card_line';

/** One doctor in a list; a tap opens the doctor's page. A doctor without a centre (or address) has no such row. */
export function DoctorCard({ doctor }: { doctor: Doctor }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable
      // Named by its texts, so what is read is what is shown.
      accessibilityRole="button"
      onPress={() => navigation.navigate('/single_doctor', { doctorId: doctor.id })}
      android_ripple={CARD_RIPPLE}
      style={({ pressed }) => [styles.card, pressed && cardStyles.pressed]}
      testID={`doctor-card-${doctor.id}`}
    >
      <CardLine icon={<DoctorPicture />} text={doctor.name} large />
      <CardLine icon={<StethoscopePicture />} text={doctor.major} />
      {doctor.centerName !== undefined && doctor.centerName !== '' ? (
        <CardLine
          icon={<CardGlyph source={AppImages.building} style={styles.glyph} />}
          text={doctor.centerName}
        />
      ) : null}
      {/* A favourite keeps no address. */}
      {doctor.address !== '' ? (
        <CardLine icon={<CardGlyph source={AppImages.map} style={styles.glyph} />} text={doctor.address} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...CARD_BOX, marginVertical: 4 },
  // A little larger than on the booking cards.
  glyph: { width: 24, height: 24 },
});
