import { ALL_SPECIALITIES, specialityNameOf, UNKNOWN_SPECIALITY } from './medical_center_search_parameter';

describe('specialityNameOf', () => {
  const parameters = [
    ALL_SPECIALITIES,
    { id: 1, special: 'الباطنية' },
    { id: 12, special: 'الجلدية' },
    { id: 12, special: 'مكرر' },
  ];
  it.each([
    ['1', 'الباطنية'],
    ['12', 'الجلدية'],
    ['0', 'كافة الاختصاصات'],
    ['7', UNKNOWN_SPECIALITY],
    ['01', UNKNOWN_SPECIALITY],
    ['', UNKNOWN_SPECIALITY],
  ])('majorId "%s" gives %s', (majorId, name) => {
    expect(specialityNameOf(parameters, majorId)).toBe(name);
  });
});
