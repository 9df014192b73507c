import { doctorFromSearchRow } from './doctor';

describe('doctorFromSearchRow', () => {
  it.each<[string, unknown[], { id: number; centerName: string | undefined }]>([
    [
      'a full row',
      ['12', 'د. علي', 'مجمع الشفاء', 'حي السلام', 'الجلدية'],
      { id: 12, centerName: 'مجمع الشفاء' },
    ],
    ['a null centre', ['12', 'د. علي', null, 'حي السلام', 'الجلدية'], { id: 12, centerName: undefined }],
    ['an empty centre', ['3', 'د. علي', '', 'حي السلام', 'الجلدية'], { id: 3, centerName: '' }],
    [
      'blanks around the id',
      [' 9\n', 'د. علي', null, 'حي السلام', 'الجلدية'],
      { id: 9, centerName: undefined },
    ],
    ['a sixth position', ['9', 'د. علي', null, 'حي السلام', 'الجلدية', 5], { id: 9, centerName: undefined }],
  ])('reads %s', (_name, row, expected) => {
    expect(doctorFromSearchRow(row)).toEqual({
      id: expected.id,
      name: 'د. علي',
      major: 'الجلدية',
      degree: undefined,
      centerName: expected.centerName,
      address: 'حي السلام',
      latitude: undefined,
      longitude: undefined,
      workHours: undefined,
    });
  });

  it.each<[string, unknown]>([
    ['an id that is a JSON number', [7, 'أ', null, 'حي', 'الباطنية']],
    ['an id with a fraction', ['7.0', 'أ', null, 'حي', 'الباطنية']],
    ['an empty id', ['', 'أ', null, 'حي', 'الباطنية']],
    ['an id past the safe integers', ['9007199254740993', 'أ', null, 'حي', 'الباطنية']],
    ['a null name', ['7', null, null, 'حي', 'الباطنية']],
    ['a centre that is a number', ['7', 'أ', 4, 'حي', 'الباطنية']],
    ['a null address', ['7', 'أ', null, null, 'الباطنية']],
    ['a null speciality', ['7', 'أ', null, 'حي', null]],
    ['four positions', ['7', 'أ', null, 'حي']],
    ['an object', { id: '7' }],
    ['null', null],
  ])('refuses %s', (_name, row) => {
    expect(() => doctorFromSearchRow(row)).toThrow();
  });
});
