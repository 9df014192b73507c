import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { favouriteDoctors, useFavouriteDoctors } from '@/controller/functions/favourite_doctors';
import { doctorLink, shareDoctor } from '@/controller/functions/share_doctor';
import type { Doctor } from '@/model/models/doctor';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';

const ADD_FAVOURITE = 'اضافة الى المفضلة';
export const REMOVE_FAVOURITE = 'ازالة من المفضلة';
const SHARE = 'مشاركة';

/** The heart: read as what a tap will do, pressed while the doctor is a favourite. */
function FavouriteButton({ doctor }: { doctor: Doctor }) {
  const store = useFavouriteDoctors();
  const favourite = store.has(doctor.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favourite ? REMOVE_FAVOURITE : ADD_FAVOURITE}
      onPress={() => favouriteDoctors.toggle(doctor)}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      testID="favourite-button"
    >
      <Image
        source={favourite ? AppImages.heart : AppImages.heartOutline}
        style={[styles.glyph, favourite && styles.heartOn]}
        resizeMode="contain"
        accessible={false}
      />
    </Pressable>
  );
}

/** "مشاركة", only where the build knows the web address of the doctor's page. */
function ShareButton({ doctor }: { doctor: Doctor }) {
  if (!doctorLink(doctor)) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SHARE}
      onPress={() => {
        shareDoctor(doctor).catch((error: unknown) => console.warn('sharing failed', error));
      }}
      style={({ pressed }) => [styles.labelled, pressed && styles.pressed]}
      testID="share-button"
    >
      <Image source={AppImages.share} style={styles.glyph} resizeMode="contain" accessible={false} />
      <Text style={styles.label}>{SHARE}</Text>
    </Pressable>
  );
}

/** The doctor page's row of small actions, from the start of the line. */
export function DoctorActions({ doctor }: { doctor: Doctor }) {
  return (
    <View style={styles.row}>
      <FavouriteButton doctor={doctor} />
      <ShareButton doctor={doctor} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  icon: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelled: {
    minHeight: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  pressed: { opacity: 0.7 },
  glyph: { width: 24, height: 24, tintColor: AppTheme.theme.primaryDeep },
  heartOn: { tintColor: '#D81B60' },
  label: { ...AppFonts.bold, fontSize: 15, color: AppTheme.theme.primaryDeep },
});
