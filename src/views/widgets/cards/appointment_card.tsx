import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Appointment } from '@/model/models/appointment';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ACCENT_TEXT, CardGlyph, CardLine, cardStyles, DoctorPicture, StethoscopePicture } from './card_line';

const ADD_TO_CALENDAR = 'اضافة الى التقويم';

function CardButton({
  text,
  icon,
  hint,
  onPress,
  disabled = false,
}: {
  text: string;
  icon: ImageSourcePropType;
  hint: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Image
        source={icon}
        style={[styles.buttonIcon, disabled && styles.disabledIcon]}
        resizeMode="contain"
        accessible={false}
      />
      <Text style={[styles.buttonText, disabled && styles.disabledText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * One of the visitor's bookings, with the buttons that add it to the calendar and cancel it. With
 * `cancelUnavailable` the cancel button is disabled and the card says why.
 */
export function AppointmentCard({
  appointment,
  onCancel,
  onAddToCalendar,
  cancelUnavailable,
}: {
  appointment: Appointment;
  onCancel: () => void;
  onAddToCalendar: () => void;
  cancelUnavailable?: string;
}) {
  const hint = `${appointment.doctorName} ${appointment.date} ${appointment.time}`;
  return (
    <View style={cardStyles.card} testID={`appointment-card-${appointment.bookId}`}>
      <CardLine icon={<DoctorPicture />} text={appointment.doctorName} large rtl />
      <CardLine icon={<StethoscopePicture />} text={appointment.major} rtl />
      <CardLine icon={<CardGlyph source={AppImages.building} />} text={appointment.centerName} rtl />
      <CardLine icon={<CardGlyph source={AppImages.map} />} text={appointment.address} rtl />
      <CardLine icon={<CardGlyph source={AppImages.dateRange} />} text={appointment.date} rtl />
      <CardLine icon={<CardGlyph source={AppImages.clock} />} text={appointment.time} rtl />
      <View style={cardStyles.divider} />
      <CardButton text={ADD_TO_CALENDAR} icon={AppImages.eventAdd} hint={hint} onPress={onAddToCalendar} />
      <View style={styles.gap} />
      <CardButton
        text="الغاء الحجز"
        icon={AppImages.delete}
        hint={cancelUnavailable ?? hint}
        onPress={onCancel}
        disabled={cancelUnavailable !== undefined}
      />
      {cancelUnavailable !== undefined ? <Text style={styles.why}>{cancelUnavailable}</Text> : null}
      <View style={cardStyles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
  },
  gap: { height: 8 },
  pressed: { opacity: 0.8 },
  disabled: { backgroundColor: '#E6E6E6' },
  buttonIcon: { width: 22, height: 22, marginEnd: 8, tintColor: ACCENT_TEXT },
  disabledIcon: { tintColor: '#555555' },
  buttonText: { ...AppFonts.bold, fontSize: 16, color: ACCENT_TEXT },
  disabledText: { color: '#444444' },
  why: {
    ...AppFonts.regular,
    fontSize: 14,
    lineHeight: 22,
    color: '#FFFFFF',
    textAlign: 'center',
    marginTop: 6,
  },
});
