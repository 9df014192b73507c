import {
  dayText,
  type SlotTime,
  scheduleWeekday,
  slotDateTime,
  slotsOfWorkHours,
} from './appointment_calculation';

const text = (slots: readonly SlotTime[]) =>
  slots.map((slot) => `${slot.hour}:${slot.minute === 0 ? '00' : slot.minute}`);

describe('slotsOfWorkHours', () => {
  it.each([
    ['16:20', ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30']],
    ['9:11', ['9:00', '9:30', '10:00', '10:30']],
    ['22:23', ['22:00', '22:30']],
    ['09:14', ['9:00', '9:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30']],
    ['0:1', ['0:00', '0:30']],
    ['9:14:30', text(slotsOfWorkHours('9:14'))],
  ])('%s gives %j', (hours, expected) => {
    expect(text(slotsOfWorkHours(hours))).toEqual(expected);
  });

  it.each([
    ['a day off', '00:00'],
    ['start equal to end', '0:0'],
    ['start equal to end', '9:9'],
    ['start after end', '14:9'],
    ['no hours at all', undefined],
    ['no ":"', '914'],
    ['a non-numeric part', '9:x'],
    ['a blank part', ' 9:14'],
    ['an end of 24', '9:24'],
    ['an end above 24', '9:30'],
    ['a start above 23', '25:26'],
    ['an empty text', ''],
  ])('%s (%j) gives no slots', (_why, hours) => {
    expect(slotsOfWorkHours(hours)).toEqual([]);
  });
});

const date = (year: number, month: number, day: number) => ({ year, month, day });

describe('slot date-time text', () => {
  it.each([
    [date(2024, 3, 11), { hour: 9, minute: 0 }, '2024-03-11 9:00:00'],
    [date(2024, 3, 9), { hour: 16, minute: 30 }, '2024-03-09 16:30:00'],
    [date(2030, 12, 1), { hour: 0, minute: 30 }, '2030-12-01 0:30:00'],
  ])('%j at %j is %s', (day, slot, expected) => {
    expect(slotDateTime(day, slot)).toBe(expected);
  });

  it('numbers weekdays from Saturday', () => {
    // 9 March 2024 is a Saturday, 15 March a Friday.
    expect([9, 10, 11, 15].map((day) => scheduleWeekday(date(2024, 3, day)))).toEqual([0, 1, 2, 6]);
    expect(dayText(date(2024, 1, 5))).toBe('2024-01-05');
  });
});
