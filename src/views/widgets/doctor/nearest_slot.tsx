import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type NearestSlot, nearestFreeSlot } from '@/controller/functions/nearest_free_slot';
import type { Booking } from '@/model/models/booking';
import type { Doctor } from '@/model/models/doctor';
import { cityClock } from '@/utils/app_clock';
import { AppTheme } from '@/utils/app_theme';
import { dateText } from '@/utils/city_clock';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { slotLabel } from './slot_label';
import { WEEKDAY_LABELS } from './work_hours_table';

export const NEAREST_SLOT_TITLE = 'اقرب موعد متاح';
export const NO_NEAREST_SLOT = 'لا توجد مواعيد متاحة خلال الشهرين القادمين';
export const COMPUTING = 'جاري البحث عن اقرب موعد ..';
export const NEAREST_UNCHECKED = 'تعذر التحقق من المواعيد المحجوزة، فلا يعرض اقرب موعد متاح';
export const NEAREST_RETRY = 'اعادة المحاولة';

// A date inside Arabic text is drawn in its own left-to-right island, or its parts swap places.
const LTR_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

/** "السبت  2027-03-06  8:00 ص": the day, the date and the slot's time as the slot grid writes it. */
function nearestSlotText(found: NearestSlot): string {
  const date = `${LTR_ISOLATE}${dateText(found.date)}${POP_ISOLATE}`;
  return `${WEEKDAY_LABELS[found.scheduleWeekday] ?? ''}  ${date}  ${slotLabel(found.slot)}`;
}

type Outcome =
  { kind: 'computing' } | { kind: 'unchecked' } | { kind: 'done'; found: NearestSlot | undefined };

/** Runs `work` once the screen has drawn and is idle, so the first draw never waits for it. */
function afterDraw(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

export interface NearestSlotLineProps {
  doctor: Doctor;
  /** The doctor's bookings, or the text of a load that failed or read only part of them. */
  bookings: Promise<readonly Booking[] | string>;
  /** Loads the bookings again, for the retry after a failed load. */
  reloadBookings(): Promise<readonly Booking[] | string>;
  onOpen(found: NearestSlot): void;
}

/**
 * Under the weekly table: the first free slot of the next 60 days, a tap away from its question.
 * Without the complete list of bookings nothing is offered, since any slot might be taken: the line
 * says so and offers to load them again.
 */
export function NearestSlotLine({ doctor, bookings, reloadBookings, onOpen }: NearestSlotLineProps) {
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'computing' });
  // A retry stands for the load it retried only: a page that loads again brings its own.
  const [retry, setRetry] = useState<{ of: typeof bookings; load: typeof bookings }>();
  const load = retry?.of === bookings ? retry.load : bookings;

  useEffect(() => {
    let live = true;
    let cancel: (() => void) | undefined;
    setOutcome((last) => (last.kind === 'computing' ? last : { kind: 'computing' }));
    load.then(
      (list) => {
        if (!live) return;
        if (typeof list === 'string') {
          setOutcome({ kind: 'unchecked' });
          return;
        }
        cancel = afterDraw(() => {
          if (live) setOutcome({ kind: 'done', found: nearestFreeSlot(doctor.workHours, list, cityClock()) });
        });
      },
      () => {
        if (live) setOutcome({ kind: 'unchecked' });
      },
    );
    return () => {
      live = false;
      cancel?.();
    };
  }, [doctor, load]);

  if (outcome.kind === 'computing') {
    return (
      <View style={styles.box}>
        <Text style={styles.title}>{NEAREST_SLOT_TITLE}</Text>
        <Text style={styles.pending}>{COMPUTING}</Text>
      </View>
    );
  }
  if (outcome.kind === 'unchecked') {
    return (
      <View style={styles.box}>
        <Text style={styles.none} accessibilityLiveRegion="polite">
          {NEAREST_UNCHECKED}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NEAREST_RETRY}
          onPress={() => setRetry({ of: bookings, load: reloadBookings() })}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>{NEAREST_RETRY}</Text>
        </Pressable>
      </View>
    );
  }
  const { found } = outcome;
  if (!found) {
    return (
      <View style={styles.box} testID="nearest-slot">
        <Text style={styles.none} accessibilityLiveRegion="polite">
          {NO_NEAREST_SLOT}
        </Text>
      </View>
    );
  }
  const when = nearestSlotText(found);
  return (
    // Named by its two lines, so what is read is what is shown.
    <Pressable
      accessibilityRole="button"
      accessibilityHint="يفتح سؤال الحجز لهذا الموعد"
      onPress={() => onOpen(found)}
      style={({ pressed }) => [styles.box, styles.button, pressed && styles.pressed]}
      testID="nearest-slot"
    >
      <Text style={styles.lines}>
        <Text style={styles.title}>{NEAREST_SLOT_TITLE}</Text>
        {'\n'}
        <Text style={styles.when}>{when}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 72,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 12,
    gap: 4,
  },
  button: {
    minHeight: Math.max(MIN_TOUCH, 72),
    borderWidth: 1.5,
    borderColor: AppTheme.theme.primaryDeep,
    borderRadius: 16,
  },
  pressed: { opacity: 0.7 },
  lines: { textAlign: 'center', lineHeight: 30 },
  title: { ...AppFonts.bold, fontSize: 15, color: AppTheme.theme.primaryDeep, textAlign: 'center' },
  when: { ...AppFonts.bold, fontSize: 16, color: '#111111', textAlign: 'center' },
  pending: { ...AppFonts.regular, fontSize: 14, color: '#555555', textAlign: 'center' },
  none: { ...AppFonts.bold, fontSize: 15, color: '#333333', textAlign: 'center' },
  retry: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 20,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: AppTheme.theme.primaryDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { ...AppFonts.bold, fontSize: 15, color: AppTheme.theme.primaryDeep },
});
