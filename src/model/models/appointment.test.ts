import { ReplyShapeError } from '@/model/repositories/reply_readers';
import { appointmentFromRow } from './appointment';

const ROW = ['د. علي', 'باطنية', 'مجمع الشفاء', 'حي الزهور', '2024-03-05 09:30:00', '17'];

describe('appointmentFromRow', () => {
  it('reads the six positions, the date and time exactly as sent, extra positions ignored', () => {
    expect(appointmentFromRow([...ROW, 'extra', null])).toEqual({
      bookId: 17,
      doctorName: 'د. علي',
      major: 'باطنية',
      centerName: 'مجمع الشفاء',
      address: 'حي الزهور',
      date: '2024-03-05',
      time: '09:30:00',
    });
  });

  it.each([
    ['bookId "17a"', 5, '17a'],
    ['bookId as a JSON number', 5, 17],
    ['a date-time with no blank', 4, '2024-03-05'],
    ['a centre that is null', 2, null],
    ['a speciality that is a number', 1, 3],
  ])('%s is a shape error', (_case, position, value) => {
    const row: unknown[] = [...ROW];
    row[position] = value;
    expect(() => appointmentFromRow(row)).toThrow(ReplyShapeError);
  });

  it('a row of five positions is a shape error', () => {
    expect(() => appointmentFromRow(ROW.slice(0, 5))).toThrow(ReplyShapeError);
  });
});
