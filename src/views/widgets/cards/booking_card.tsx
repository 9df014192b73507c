import { Pressable, StyleSheet, View } from 'react-native';
import { MakeCall } from '@/controller/functions/make_call';
import type { Booking } from '@/model/models/booking';
import { MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { CardGlyph, CardLine, cardStyles, DoctorPicture } from './card_line';

/** One booking made with a doctor of the account; the phone line calls the visitor. */
export function BookingCard({ booking }: { booking: Booking }) {
  return (
    <View style={cardStyles.card}>
      <CardLine icon={<DoctorPicture />} text={booking.doctorName} large rtl />
      <CardLine icon={<CardGlyph source={AppImages.person} />} text={booking.patientName} rtl />
      <CardLine icon={<CardGlyph source={AppImages.dateRange} />} text={booking.date} rtl />
      <CardLine icon={<CardGlyph source={AppImages.clock} />} text={booking.time} rtl />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`اتصال بالرقم ${booking.patientPhone}`}
        onPress={() => MakeCall.call(booking.patientPhone)}
        style={({ pressed }) => [styles.phone, pressed && styles.pressed]}
      >
        <CardLine icon={<CardGlyph source={AppImages.phone} />} text={booking.patientPhone} rtl />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  phone: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
