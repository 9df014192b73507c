import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Appointment } from '../../../model/models/appointment';
import { AppFonts, MIN_TOUCH } from '../app_fonts';
import { AppImages } from '../app_images';
import { ACCENT_TEXT, CardGlyph, CardLine, cardStyles, DoctorPicture, StethoscopePicture } from './card_line';

/** One of the visitor's bookings, with the button that cancels it. */
export function AppointmentCard({
  appointment,
  onCancel,
}: {
  appointment: Appointment;
  onCancel: () => void;
}) {
  return (
    <View style={cardStyles.card} testID={`appointment-card-${appointment.bookId}`}>
      <CardLine icon={<DoctorPicture />} text={appointment.doctorName} large rtl />
      <CardLine icon={<StethoscopePicture />} text={appointment.major} rtl />
      <CardLine icon={<CardGlyph source={AppImages.building} />} text={appointment.centerName} rtl />
      <CardLine icon={<CardGlyph source={AppImages.map} />} text={appointment.address} rtl />
      <CardLine icon={<CardGlyph source={AppImages.dateRange} />} text={appointment.date} rtl />
      <CardLine icon={<CardGlyph source={AppImages.clock} />} text={appointment.time} rtl />
      <View style={cardStyles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="الغاء الحجز"
        accessibilityHint={`${appointment.doctorName} ${appointment.date} ${appointment.time}`}
        onPress={onCancel}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Image source={AppImages.delete} style={styles.cancelIcon} resizeMode="contain" accessible={false} />
        <Text style={styles.cancelText}>الغاء الحجز</Text>
      </Pressable>
      <View style={cardStyles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  cancel: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
  },
  pressed: { opacity: 0.8 },
  cancelIcon: { width: 22, height: 22, marginEnd: 8, tintColor: ACCENT_TEXT },
  cancelText: { ...AppFonts.bold, fontSize: 16, color: ACCENT_TEXT },
});
