import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import type { ArchiveRow } from './archive_sections';
import { ACCENT_TEXT } from './card_line';

/** One archived booking: its running number, the visitor, the day and time, the doctor. */
export const ArchiveAppointmentCard = memo(function ArchiveAppointmentCard({ row }: { row: ArchiveRow }) {
  return (
    <View style={styles.card}>
      <View style={styles.badge}>
        <Text style={styles.number} accessibilityLabel={`رقم ${row.number}`}>
          {row.number}
        </Text>
      </View>
      <View style={styles.details}>
        <Text style={styles.userName}>{row.entry.userName}</Text>
        <View style={styles.divider} />
        <View style={styles.when}>
          <View style={styles.piece}>
            <Image source={AppImages.dateRange} style={styles.icon} resizeMode="contain" accessible={false} />
            <Text style={styles.whenText}>{row.entry.date}</Text>
          </View>
          <View style={styles.piece}>
            <Image source={AppImages.clock} style={styles.icon} resizeMode="contain" accessible={false} />
            <Text style={styles.whenText}>{row.time}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <Text style={styles.doctor}>{row.groupKey}</Text>
      </View>
    </View>
  );
});

const primary = AppTheme.theme.primaryDeep;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E3E8EE',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  number: { ...AppFonts.bold, color: AppTheme.theme.colors.onPrimary, fontSize: 15, writingDirection: 'rtl' },
  details: { flex: 1 },
  userName: {
    ...AppFonts.bold,
    fontSize: 18,
    lineHeight: 26,
    color: '#111111',
    textAlign: 'auto',
    writingDirection: 'rtl',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D0D7DE', marginVertical: 6 },
  when: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  piece: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 18, height: 18, marginEnd: 6 },
  whenText: { ...AppFonts.regular, fontSize: 15, color: '#333333', writingDirection: 'rtl' },
  doctor: { ...AppFonts.bold, fontSize: 15, color: ACCENT_TEXT, textAlign: 'auto', writingDirection: 'rtl' },
});
