import { workHoursCells } from './work_hours_table';

describe('the weekly table cells', () => {
  it.each([
    ['00:00', '----', '----'],
    ['00:14', '----', 'الى الساعة  14'],
    ['09:00', 'من الساعة  09', '----'],
    ['09:14', 'من الساعة  09', 'الى الساعة  14'],
    ['0:0', 'من الساعة  0', 'الى الساعة  0'],
    [undefined, '----', '----'],
    ['9', 'من الساعة  9', '----'],
  ])('%j reads %j and %j', (hours, from, to) => {
    expect(workHoursCells(hours)).toEqual([from, to]);
  });
});
