import { StyleSheet, Text, View } from 'react-native';
import type { WorkHours } from '@/model/models/doctor';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { MISSING_VALUE } from './doctor_header';

export const WEEKDAY_LABELS = [
  'السبت',
  'الاحد',
  'الاثنين',
  'الثلاثاء',
  'الاربعاء',
  'الخميس',
  'الجمعة',
] as const;

/**
 * The start and end columns of one working-hours text, each part judged on its own: exactly "00",
 * or no part at all, reads "----"; any other part is shown as written.
 */
export function workHoursCells(text: string | undefined): readonly [string, string] {
  const [start, end] = text === undefined ? [] : text.split(':');
  const cell = (prefix: string, part: string | undefined) =>
    part === undefined || part === '' || part === '00' ? MISSING_VALUE : `${prefix}${part}`;
  return [cell('من الساعة  ', start), cell('الى الساعة  ', end)];
}

/** Seven rows, Saturday to Friday: the day on an accent pill, then from and to. */
export function WorkHoursTable({ workHours }: { workHours: WorkHours | undefined }) {
  return (
    <View style={styles.table}>
      {WEEKDAY_LABELS.map((label, day) => {
        const [from, to] = workHoursCells(workHours?.[day]);
        return (
          <View key={label} style={styles.row}>
            <View style={styles.dayPill}>
              <Text style={styles.dayText}>{label}</Text>
            </View>
            <Text style={styles.cell}>{from}</Text>
            <Text style={styles.cell}>{to}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { alignSelf: 'stretch', gap: 8, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dayPill: {
    flex: 1,
    borderRadius: 64,
    backgroundColor: AppTheme.theme.primaryDeep,
    paddingVertical: 6,
    alignItems: 'center',
  },
  dayText: { ...AppFonts.bold, fontSize: 14, color: '#FFFFFF', textAlign: 'center' },
  cell: { ...AppFonts.bold, flex: 1, fontSize: 14, color: '#111111', textAlign: 'center' },
});
