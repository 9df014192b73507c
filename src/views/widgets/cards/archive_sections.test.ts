import type { ArchiveAppointment } from '@/model/models/archive_appointment';
import { archiveSections, runningNumber, twelveHourTime } from './archive_sections';

describe('archive numbering and times', () => {
  it.each([
    [7, 0, '007'],
    [7, 6, '001'],
    [2, 0, '002'],
    [1200, 0, '1200'],
    [1200, 1199, '001'],
    [150, 30, '120'],
  ])('a group of %i shows %j at position %i', (size, index, shown) => {
    expect(runningNumber(size, index)).toBe(shown);
  });

  it.each([
    ['23:45:00', '11:45'],
    ['14:05:00', '02:05'],
    ['00:30:00', '12:30'],
    ['09:15:00', '09:15'],
    ['12:00:00', '12:00'],
    ['9:30:00', '09:30'],
    // Not "HH:mm:ss": shown as received.
    ['24:10:00', '24:10:00'],
    ['09:15', '09:15'],
    ['ظهرا', 'ظهرا'],
  ])('%j is shown as %j', (time, shown) => {
    expect(twelveHourTime(time)).toBe(shown);
  });
});

describe('archiveSections', () => {
  const entry = (doctorName: string | undefined, date: string, userName = 'زائر'): ArchiveAppointment => ({
    doctorName,
    userName,
    date,
    time: '10:00:00',
  });

  it('groups by doctor in order of first occurrence, unnamed entries under the account, counting down', () => {
    const sorted = [
      entry('د. علي', '2024-03-09', 'a'),
      entry(undefined, '2024-03-08', 'b'),
      entry('د. هبة', '2024-03-07', 'c'),
      entry('د. علي', '2024-03-06', 'd'),
      entry(undefined, '2024-03-05', 'e'),
      entry('د. علي', '2024-03-04', 'f'),
    ];
    const sections = archiveSections(sorted, 'حساب الطبيب');
    expect(
      sections.map((section) => [
        section.title,
        section.data.map((row) => `${row.number} ${row.entry.userName} ${row.groupKey}`),
      ]),
    ).toEqual([
      ['د. علي', ['003 a د. علي', '002 d د. علي', '001 f د. علي']],
      ['حساب الطبيب', ['002 b حساب الطبيب', '001 e حساب الطبيب']],
      ['د. هبة', ['001 c د. هبة']],
    ]);
  });

  it('a group of 1 200 starts at 1200 and the time is on a 12-hour clock', () => {
    const many = Array.from({ length: 1200 }, () => ({ ...entry('د. علي', '2024-01-31'), time: '23:45:00' }));
    const [section] = archiveSections(many, 'x');
    expect(section?.data[0]?.number).toBe('1200');
    expect(section?.data[1199]?.number).toBe('001');
    expect(section?.data[0]?.time).toBe('11:45');
  });
});
