import { FlatList, StyleSheet, Text, View } from 'react-native';
import { favouriteAsDoctor, useFavouriteDoctors } from '@/controller/functions/favourite_doctors';
import { ACCENT_TEXT } from '@/views/widgets/cards/card_line';
import { DoctorCard } from '@/views/widgets/cards/doctor_card';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';

export const FAVOURITES_TITLE = 'الاطباء المفضلون';
export const NO_FAVOURITES = 'لا يوجد اطباء في المفضلة';

function Empty() {
  return (
    <View style={styles.empty}>
      <ScaledImage source={AppImages.calendarStethoscope} scale={3.5} />
      <Text style={styles.emptyText}>{NO_FAVOURITES}</Text>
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
        renderItem={({ item }) => (
          <View style={styles.card}>
            <DoctorCard doctor={favouriteAsDoctor(item)} />
          </View>
        )}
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
  card: { paddingHorizontal: 12 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 48, gap: 16 },
  emptyText: { ...AppFonts.bold, fontSize: 16, color: ACCENT_TEXT, textAlign: 'center' },
});
