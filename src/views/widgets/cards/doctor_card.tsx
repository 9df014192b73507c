import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Doctor } from '../../../model/models/doctor';
import { AppTheme } from '../../../utils/app_theme';
import type { RootStackParamList } from '../../../utils/navigation';
import { AppFonts } from '../app_fonts';
import { AppImages } from '../app_images';
import { ScaledImage } from '../scaled_image';

const CARD_ICON_SCALE = 3.5;

function Row({ icon, text, large = false }: { icon: ReactNode; text: string; large?: boolean }) {
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <Text style={[styles.text, large && styles.name]}>{text}</Text>
    </View>
  );
}

function GlyphIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.glyph} resizeMode="contain" accessible={false} />;
}

/** One doctor in a list; a tap opens the doctor's page. A doctor without a centre has no centre row. */
export function DoctorCard({ doctor }: { doctor: Doctor }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable
      // Named by its texts, so what is read is what is shown.
      accessibilityRole="button"
      onPress={() => navigation.navigate('/single_doctor', { doctorId: doctor.id })}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.25)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`doctor-card-${doctor.id}`}
    >
      <Row
        icon={<ScaledImage source={AppImages.doctor} scale={CARD_ICON_SCALE} />}
        text={doctor.name}
        large
      />
      <Row
        icon={<ScaledImage source={AppImages.stethoscope} scale={CARD_ICON_SCALE} />}
        text={doctor.major}
      />
      {doctor.centerName !== undefined && doctor.centerName !== '' ? (
        <Row icon={<GlyphIcon source={AppImages.building} />} text={doctor.centerName} />
      ) : null}
      <Row icon={<GlyphIcon source={AppImages.map} />} text={doctor.address} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    // The deeper accent: white text on the accent itself stays under 4.5:1.
    backgroundColor: AppTheme.theme.primaryDeep,
    borderRadius: 8,
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  icon: { width: 28, alignItems: 'center', justifyContent: 'center', marginEnd: 10 },
  glyph: { width: 24, height: 24, tintColor: '#FFFFFF' },
  text: { ...AppFonts.bold, flex: 1, fontSize: 15, lineHeight: 22, color: '#FFFFFF', textAlign: 'auto' },
  name: { fontSize: 18, lineHeight: 26 },
});
