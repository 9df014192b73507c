import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  type FavouriteDoctor,
  favouriteAsDoctor,
  favouriteDoctors,
  useFavouriteDoctors,
} from '@/controller/functions/favourite_doctors';
import { AppTheme } from '@/utils/app_theme';
import { ACCENT_TEXT } from '@/views/widgets/cards/card_line';
import { DoctorCard } from '@/views/widgets/cards/doctor_card';
import { REMOVE_FAVOURITE } from '@/views/widgets/doctor/doctor_actions';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';

const FAVOURITES_TITLE = 'الاطباء المفضلون';
const NO_FAVOURITES = 'لا يوجد اطباء في المفضلة';

function Empty() {
  return (
    <View style={styles.empty}>
      <ScaledImage source={AppImages.calendarStethoscope} scale={3.5} />
      <Text style={styles.emptyText}>{NO_FAVOURITES}</Text>
    </View>
  );
}

/**
 * One favourite: its card, and the way to take it out of the list without opening its page, which
 * a doctor the server no longer has cannot show.
 */
function FavouriteEntry({ favourite }: { favourite: FavouriteDoctor }) {
  return (
    <View style={styles.card}>
      <DoctorCard doctor={favouriteAsDoctor(favourite)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${REMOVE_FAVOURITE}: ${favourite.name}`}
        onPress={() => favouriteDoctors.remove(favourite.id)}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        testID={`favourite-remove-${favourite.id}`}
      >
        <Image source={AppImages.heart} style={styles.heart} resizeMode="contain" accessible={false} />
        <Text style={styles.removeText}>{REMOVE_FAVOURITE}</Text>
      </Pressable>
    </View>
  );
}

/** The favourite doctors, newest first; a card opens the doctor's page. */
export function FavouriteDoctors() {
  const store = useFavouriteDoctors();
  const favourites = store.list();
  return (
    <ScreenFrame title={FAVOURITES_TITLE}>
      <FlatList
        testID="favourite-doctors"
        data={favourites}
        keyExtractor={(favourite) => String(favourite.id)}
        renderItem={({ item }) => <FavouriteEntry favourite={item} />}
        ListEmptyComponent={<Empty />}
        contentContainerStyle={styles.content}
        initialNumToRender={8}
        windowSize={7}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 12 },
  card: { paddingHorizontal: 12, marginBottom: 8 },
  remove: {
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    marginTop: 4,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: '#CCCCCC',
  },
  pressed: { opacity: 0.7 },
  heart: { width: 20, height: 20, tintColor: '#D81B60' },
  removeText: { ...AppFonts.bold, fontSize: 15, color: AppTheme.theme.primaryDeep },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 48, gap: 16 },
  emptyText: { ...AppFonts.bold, fontSize: 16, color: ACCENT_TEXT, textAlign: 'center' },
});
