import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { Calendar, type DateData, LocaleConfig } from 'react-native-calendars';
import { dayText } from '@/controller/functions/appointment_calculation';
import { cityClock } from '@/utils/app_clock';
import { AppTheme } from '@/utils/app_theme';
import { type CityDate, weekdayOf } from '@/utils/city_clock';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { useTextScale } from '@/views/widgets/frame/text_scale';

// xdate's lists start on Sunday.
LocaleConfig.locales.ar = {
  monthNames: [
    'كانون الثاني',
    'شباط',
    'آذار',
    'نيسان',
    'أيار',
    'حزيران',
    'تموز',
    'آب',
    'أيلول',
    'تشرين الأول',
    'تشرين الثاني',
    'كانون الأول',
  ],
  monthNamesShort: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'],
  dayNames: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'],
  dayNamesShort: ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'],
  today: 'اليوم',
};
LocaleConfig.defaultLocale = 'ar';

// A little deeper than the page's pink #E91E63 (4.35:1 on white): small text needs 4.5:1.
const PINK = '#D81B60';
const LIGHT_GREY = '#CCCCCC';
const DARK_GREY = '#333333';
const LAST_BOOKABLE_DAY = '2100-01-01';
const SATURDAY = 6;
const FRIDAY = 5;
/** Sunday-based weekday numbers of the columns, Saturday first. */
const COLUMNS = [6, 0, 1, 2, 3, 4, 5] as const;
const SWIPE_DISTANCE = 40;
/** One letter a day, Sunday first, for a text size at which the short names no longer fit a column. */
const DAY_LETTERS = ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'];
const LETTERS_FROM_SCALE = 1.5;
const DAY_TEXT_MAX_SCALE = 2;

interface CalendarView {
  selected: string;
  today: string;
  /** "yyyy-MM" of the month on screen. */
  shown: string;
  changeMonth(delta: number): void;
  canGo(delta: number): boolean;
}

const CalendarViewContext = createContext<CalendarView | null>(null);

function useCalendarView(): CalendarView {
  const view = useContext(CalendarViewContext);
  if (!view) throw new Error('calendar parts outside the booking calendar');
  return view;
}

function monthKey(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

function addMonths(key: string, delta: number): string {
  const [year, month] = key.split('-').map(Number) as [number, number];
  const index = year * 12 + (month - 1) + delta;
  return monthKey(Math.floor(index / 12), (index % 12) + 1);
}

/** "الاثنين 11 آذار 2024", read out for a day. */
function fullDateLabel(date: DateData): string {
  const weekday = weekdayOf(date);
  const locale = LocaleConfig.locales.ar;
  return `${locale.dayNames[weekday]} ${date.day} ${locale.monthNames[date.month - 1]} ${date.year}`;
}

function CalendarDay({ date, onPress }: { date?: DateData; onPress?: (date?: DateData) => void }) {
  const view = useCalendarView();
  if (!date) return null;
  const text = date.dateString;
  const disabled = text < view.today || text > LAST_BOOKABLE_DAY;
  const selected = text === view.selected;
  const isToday = text === view.today;
  const otherMonth = text.slice(0, 7) !== view.shown;
  const friday = weekdayOf(date) === FRIDAY;
  const label = `${isToday ? 'اليوم، ' : ''}${fullDateLabel(date)}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={() => onPress?.(date)}
      style={[styles.day, isToday && styles.today, selected && styles.selected]}
    >
      {/* The grid's cells keep their size: the day number grows up to twice, which they still hold. */}
      <Text
        maxFontSizeMultiplier={DAY_TEXT_MAX_SCALE}
        style={[
          styles.dayText,
          otherMonth && styles.otherMonth,
          friday && styles.weekend,
          disabled && styles.disabled,
          isToday && styles.todayText,
          selected && styles.selectedText,
        ]}
      >
        {date.day}
      </Text>
    </Pressable>
  );
}

function Arrow({ delta, label }: { delta: 1 | -1; label: string }) {
  const view = useCalendarView();
  const enabled = view.canGo(delta);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => view.changeMonth(delta)}
      style={styles.arrow}
    >
      {/* The picture points right: the previous month stands at the right in right to left. */}
      <Image
        source={AppImages.arrowBack}
        style={[styles.arrowImage, delta > 0 && styles.flipped, !enabled && styles.arrowDisabled]}
        resizeMode="contain"
      />
    </Pressable>
  );
}

function CalendarTitle() {
  const view = useCalendarView();
  const names = useTextScale() >= LETTERS_FROM_SCALE ? DAY_LETTERS : LocaleConfig.locales.ar.dayNamesShort;
  const [year, month] = view.shown.split('-').map(Number) as [number, number];
  return (
    <View>
      <View style={styles.titleRow}>
        <Arrow delta={-1} label="الشهر السابق" />
        <Text style={styles.title} accessibilityRole="header">{`${month}/${year}`}</Text>
        <Arrow delta={1} label="الشهر التالي" />
      </View>
      <View style={styles.dayNames}>
        {COLUMNS.map((weekday) => (
          <Text
            key={weekday}
            style={[styles.dayName, weekday === FRIDAY && styles.weekend]}
            numberOfLines={1}
          >
            {names[weekday]}
          </Text>
        ))}
      </View>
    </View>
  );
}

export interface BookingCalendarProps {
  /** A calendar date of the city. */
  selectedDay: CityDate;
  onSelect(day: CityDate): void;
  /** The first selectable day; the city's today when not given. */
  today?: CityDate;
}

/**
 * A month calendar, Saturday first, from the city's today to 1 January 2100; a sideways swipe turns
 * the month. Its days are the city's calendar dates, whatever zone the phone is set to.
 */
export function BookingCalendar({ selectedDay, onSelect, today: firstDay }: BookingCalendarProps) {
  const today = dayText(firstDay ?? cityClock().today());
  const selected = dayText(selectedDay);
  const firstMonth = today.slice(0, 7);
  const lastMonth = LAST_BOOKABLE_DAY.slice(0, 7);
  const [shown, setShown] = useState(selected.slice(0, 7));
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const canGo = useCallback(
    (delta: number) => {
      const target = addMonths(shown, delta);
      return target >= firstMonth && target <= lastMonth;
    },
    [shown, firstMonth, lastMonth],
  );
  const changeMonth = useCallback(
    (delta: number) => {
      const target = addMonths(shownRef.current, delta);
      if (target >= firstMonth && target <= lastMonth) setShown(target);
    },
    [firstMonth, lastMonth],
  );

  // Right to left: the next month lies to the left, so dragging rightwards brings it in.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Taken before the day under the finger, and kept once sideways.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Math.abs(gesture.dx) > 12 && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_event, gesture) => {
          if (Math.abs(gesture.dx) >= SWIPE_DISTANCE) changeMonth(gesture.dx > 0 ? 1 : -1);
        },
      }),
    [changeMonth],
  );

  const view = useMemo(
    () => ({ selected, today, shown, changeMonth, canGo }),
    [selected, today, shown, changeMonth, canGo],
  );

  return (
    <CalendarViewContext.Provider value={view}>
      <View {...swipe.panHandlers} testID="booking-calendar">
        <Calendar
          initialDate={`${shown}-01`}
          firstDay={SATURDAY}
          minDate={today}
          maxDate={LAST_BOOKABLE_DAY}
          onDayPress={(date) => onSelect({ year: date.year, month: date.month, day: date.day })}
          onMonthChange={(date) => setShown(monthKey(date.year, date.month))}
          dayComponent={CalendarDay}
          customHeader={CalendarTitle}
          theme={calendarTheme}
        />
      </View>
    </CalendarViewContext.Provider>
  );
}

const calendarTheme = {
  calendarBackground: '#FFFFFF',
  'stylesheet.calendar.main': {
    week: { marginVertical: 2, flexDirection: 'row', justifyContent: 'space-around' },
  },
};

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...AppFonts.bold, fontSize: 14, color: '#111111', textAlign: 'center', flex: 1 },
  arrow: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  arrowImage: { width: 22, height: 22, tintColor: AppTheme.theme.primaryDeep },
  arrowDisabled: { tintColor: LIGHT_GREY },
  flipped: { transform: [{ scaleX: -1 }] },
  dayNames: { flexDirection: 'row', marginTop: 4, marginBottom: 4 },
  dayName: {
    ...AppFonts.bold,
    flex: 1,
    fontSize: 12,
    color: AppTheme.theme.primaryDeep,
    textAlign: 'center',
  },
  // 48 square, the smallest target Android asks for; a narrow phone's column may be a little less.
  day: {
    width: MIN_TOUCH,
    maxWidth: '100%',
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { ...AppFonts.bold, fontSize: 14, color: '#111111' },
  otherMonth: { color: DARK_GREY },
  weekend: { color: PINK },
  disabled: { color: LIGHT_GREY },
  today: { backgroundColor: LIGHT_GREY },
  todayText: { color: '#111111' },
  selected: { backgroundColor: PINK },
  selectedText: { color: '#FFFFFF' },
});
