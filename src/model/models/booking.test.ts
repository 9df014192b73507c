import { ReplyShapeError } from '@/model/repositories/reply_readers';
import { bookingFromRow, splitDateTime } from './booking';

describe('splitDateTime', () => {
  it.each([
    ['2024-03-05 09:30:00', '2024-03-05', '09:30:00'],
    ['2030-01-09 9:30:00', '2030-01-09', '9:30:00'],
    ['2024-03-05 09:30:00 +03', '2024-03-05', '09:30:00'],
    ['a b', 'a', 'b'],
  ])('%j splits into %j and %j, unchanged', (value, date, time) => {
    expect(splitDateTime(value)).toEqual({ date, time });
  });

  it.each([['2024-03-05T09:30:00'], [''], [20240305]])('%j has no blank: a shape error', (value) => {
    expect(() => splitDateTime(value)).toThrow(ReplyShapeError);
  });
});

describe('bookingFromRow', () => {
  it('reads date-time, patient, doctor and phone by position, extra positions ignored', () => {
    expect(bookingFromRow(['2024-03-05 09:30:00', 'سارة', 'د. علي', '0770', 'extra', 7])).toEqual({
      doctorName: 'د. علي',
      patientName: 'سارة',
      date: '2024-03-05',
      time: '09:30:00',
      patientPhone: '0770',
    });
  });

  it.each([
    ['too few positions', ['2024-03-05 09:30:00', 'سارة', 'د. علي']],
    ['a phone that is a number', ['2024-03-05 09:30:00', 'سارة', 'د. علي', 770]],
    ['a null patient', ['2024-03-05 09:30:00', null, 'د. علي', '0770']],
    ['a date-time with no blank', ['2024-03-05', 'سارة', 'د. علي', '0770']],
    ['a row that is an object', { 0: '2024-03-05 09:30:00' }],
  ])('%s is a shape error', (_case, row) => {
    expect(() => bookingFromRow(row)).toThrow(ReplyShapeError);
  });
});
