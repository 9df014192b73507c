import { ReplyShapeError } from '@/model/repositories/reply_readers';
import { archiveAppointmentFromElement } from './archive_appointment';

const ELEMENT = { doctorName: 'د. علي', User_name: 'سارة', Book_date: '2024-01-31 23:45:00', book_id: '9' };

describe('archiveAppointmentFromElement', () => {
  it.each([
    ['present', { ...ELEMENT }, 'د. علي'],
    ['null', { ...ELEMENT, doctorName: null }, undefined],
    ['missing', { User_name: 'سارة', Book_date: '2024-01-31 23:45:00', book_id: '9' }, undefined],
  ])('a doctor name %s reads as %j; other keys are ignored', (_case, element, doctorName) => {
    expect(archiveAppointmentFromElement({ ...element, extra: 1 })).toEqual({
      doctorName,
      userName: 'سارة',
      date: '2024-01-31',
      time: '23:45:00',
    });
  });

  it.each([
    ['a doctor name that is a number', { ...ELEMENT, doctorName: 4 }],
    ['no "User_name"', { ...ELEMENT, User_name: undefined }],
    ['a "Book_date" with no blank', { ...ELEMENT, Book_date: '2024-01-31' }],
    ['a "book_id" of "9a"', { ...ELEMENT, book_id: '9a' }],
    ['a "book_id" that is a JSON number', { ...ELEMENT, book_id: 9 }],
    ['an element that is a list', ['د. علي', 'سارة']],
  ])('%s is a shape error', (_case, element) => {
    expect(() => archiveAppointmentFromElement(element)).toThrow(ReplyShapeError);
  });
});
