import { decodeReply } from '@/model/repositories/reply_readers';
import { REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import { doctorFromProfileReply } from './doctor_profile';

const HOURS = ['16:20', '00:00', '9:11', '00:00', '00:00', '00:00', '00:00'];

function row(overrides: Record<number, unknown> = {}): unknown[] {
  const values: unknown[] = ['د. سارة', ...HOURS, 'دكتوراه', 'مركز النور', 'حي الزهور', 'عيون', '12'];
  for (const [index, value] of Object.entries(overrides)) values[Number(index)] = value;
  return values;
}

const read = (reply: unknown) => decodeReply(JSON.stringify(reply), doctorFromProfileReply);

describe('the "get_doctor.php" reader', () => {
  it('reads every field from the two rows', () => {
    expect(read([row(), ['35.0412', '43.9123']])).toEqual({
      ok: true,
      value: {
        id: 12,
        name: 'د. سارة',
        major: 'عيون',
        degree: 'دكتوراه',
        centerName: 'مركز النور',
        address: 'حي الزهور',
        latitude: 35.0412,
        longitude: 43.9123,
        workHours: HOURS,
      },
    });
  });

  it.each([
    ['a null degree', { 8: null }, 'degree'],
    ['a null centre', { 9: null }, 'centerName'],
  ] as const)('reads %s as absent', (_name, overrides, field) => {
    const result = read([row(overrides), ['1', '2']]);
    expect(result.ok && result.value[field]).toBeUndefined();
    expect(result.ok).toBe(true);
  });

  it('keeps null working hours as absent and ignores a third element', () => {
    const result = read([row({ 3: null }), ['1', '2'], ['anything']]);
    expect(result.ok && result.value.workHours?.[2]).toBeUndefined();
    expect(result.ok && result.value.workHours?.[0]).toBe('16:20');
  });

  it.each([
    ['an id sent as a number', [row({ 12: 12 }), ['1', '2']]],
    ['an id that does not parse', [row({ 12: '12a' }), ['1', '2']]],
    ['a null name', [row({ 0: null }), ['1', '2']]],
    ['a null address', [row({ 10: null }), ['1', '2']]],
    ['no position row', [row()]],
    ['a coordinate that does not parse', [row(), ['north', '2']]],
    ['a coordinate sent as a number', [row(), [35.1, '2']]],
    ['a short doctor row', [row().slice(0, 12), ['1', '2']]],
    ['a position row of one value', [row(), ['1']]],
    ['an object instead of the list', { doctor: row() }],
  ])('gives the reply-format text for %s', (_name, reply) => {
    expect(read(reply)).toEqual({ ok: false, error: REPLY_FORMAT_ERROR });
  });

  it('gives the reply-format text for a body that is not JSON', () => {
    expect(decodeReply('<html>error</html>', doctorFromProfileReply)).toEqual({
      ok: false,
      error: REPLY_FORMAT_ERROR,
    });
  });
});
