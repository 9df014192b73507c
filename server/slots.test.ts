import fc from 'fast-check';
import {
  isWithinHours,
  parseDateTime,
  slotStarts,
  slotText,
  storedDateTime,
  storedToSlotText,
  weekdayIndex,
} from './slots';

const clock = (minutes: number[]) =>
  minutes.map((m) => `${Math.floor(m / 60)}:${m % 60 === 0 ? '00' : m % 60}`);

describe('slotStarts', () => {
  it.each([
    ['00:00', []],
    ['0:0', []],
    ['9:9', []],
    ['14:9', []],
    ['22:23', ['22:00', '22:30']],
    ['16:20', ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30']],
    ['9:11', ['9:00', '9:30', '10:00', '10:30']],
    ['24:25', []],
    ['9-14', []],
    ['', []],
  ])('%s gives %j', (hours, expected) => {
    expect(clock(slotStarts(hours))).toEqual(expected);
  });

  it('reads hours with a leading zero like those without', () => {
    expect(slotStarts('09:14')).toEqual(slotStarts('9:14'));
    expect(slotStarts('09:14')).toHaveLength(10);
  });

  it('gives 2 × (E − S) slots for every 0 ≤ S < E ≤ 23', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 22 }), fc.integer({ min: 1, max: 23 }), (s, e) => {
        fc.pre(s < e);
        const starts = slotStarts(`${s}:${e}`);
        expect(starts).toHaveLength(2 * (e - s));
        expect(starts[0]).toBe(s * 60);
        expect(starts.at(-1)).toBe(e * 60 - 30);
      }),
    );
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-03-11 9:00:00', { year: 2024, month: 3, day: 11, hour: 9, minute: 0, second: 0 }],
    ['2024-03-09 16:30:00', { year: 2024, month: 3, day: 9, hour: 16, minute: 30, second: 0 }],
    ['2024-03-11 09:00:00', { year: 2024, month: 3, day: 11, hour: 9, minute: 0, second: 0 }],
    ['2024-02-29 0:00:00', { year: 2024, month: 2, day: 29, hour: 0, minute: 0, second: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  it.each([
    '2023-02-29 9:00:00',
    '2024-13-01 9:00:00',
    '2024-04-31 9:00:00',
    '2024-03-11 24:00:00',
    '2024-03-11 9:60:00',
    '2024-03-11 9:00',
    '2024-03-11T09:00:00',
    '2024-3-11 9:00:00',
    ' 2024-03-11 9:00:00',
    '2024-03-11 9:00:00 ',
    '١٢٣٤-03-11 9:00:00',
    "2024-03-11 9:00:00' OR 1=1 --",
    '',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('round-trips the slot form and the stored form of every slot', () => {
    const slot = fc.record({
      year: fc.integer({ min: 1970, max: 2200 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.constantFrom(0, 30),
      second: fc.constant(0),
    });
    fc.assert(
      fc.property(slot, (value) => {
        const text = slotText(value);
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2} [1-9]?\d:(00|30):00$/);
        expect(parseDateTime(text)).toEqual(value);
        expect(storedToSlotText(storedDateTime(value))).toBe(text);
      }),
    );
  });
});

describe('weekdays', () => {
  it.each([
    ['2024-03-09', 0],
    ['2024-03-10', 1],
    ['2024-03-11', 2],
    ['2030-01-10', 5],
    ['2030-01-11', 6],
  ])('%s is weekday %i counted from Saturday', (day, index) => {
    const value = parseDateTime(`${day} 9:00:00`);
    if (!value) throw new Error('bad test date');
    expect(weekdayIndex(value)).toBe(index);
  });

  it('accepts only the slots of the working hours', () => {
    const at = (text: string) => {
      const value = parseDateTime(text);
      if (!value) throw new Error('bad test date');
      return value;
    };
    expect(isWithinHours('16:20', at('2024-03-09 16:00:00'))).toBe(true);
    expect(isWithinHours('16:20', at('2024-03-09 19:30:00'))).toBe(true);
    expect(isWithinHours('16:20', at('2024-03-09 20:00:00'))).toBe(false);
    expect(isWithinHours('16:20', at('2024-03-09 15:30:00'))).toBe(false);
    expect(isWithinHours('00:00', at('2024-03-09 0:00:00'))).toBe(false);
  });
});
