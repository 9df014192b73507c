/*
 * Checks the replies of the catalogue scripts: doctor search, a single doctor, centres,
 * specialities, and the cache that holds such replies. One server is started for all the tests,
 * and they only read from it. Expected values come from the demo city constants or from an
 * unfiltered search whose rows are filtered again in the test, so the server's filters are
 * measured against plain array code. Search replies end with an extra trailer row, which has to be
 * cut off before doctors are counted or compared.
 */
import { CENTRES, DEMO_DOCTOR_COUNT, demoDoctor, SPECIALITIES } from './demo_city';
import { parseJson, rowsOf, startTestServer, type TestServer, textOf } from './testing/harness';
import { texts } from './texts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const isString = (value: unknown): value is string => typeof value === 'string';

/**
 * An empty string leaves that field unfiltered, so four empty strings ask for every doctor.
 */
const search = (doctorName: string, doctorMajor: string, position: string, buildingId: string) =>
  server.post('doctors_search.php', [
    ['doctorName', doctorName],
    ['doctorMajor', doctorMajor],
    ['position', position],
    ['buildingId', buildingId],
  ]);

/** The centre page sends the same fields in another order. */
const centreDoctors = (buildingId: string) =>
  server.post('doctors_search.php', [
    ['buildingId', buildingId],
    ['doctorName', ''],
    ['position', ''],
    ['doctorMajor', ''],
  ]);

/**
 * Fetches every doctor without the trailer, as [id, name, centre, address, speciality]. A null
 * centre becomes '' so that all the cells are strings; a test that compares centres has to turn it
 * back.
 */
async function allDoctors(): Promise<string[][]> {
  const rows = rowsOf(await search('', '', '', ''));
  return rows.slice(0, -1).map((row) => row.map((value) => (value === null ? '' : String(value))));
}

describe('get_doctors_search_parameters.php', () => {
  it('answers a GET with one [name, area, speciality] row of strings per doctor', async () => {
    const rows = rowsOf(await server.get('get_doctors_search_parameters.php'));
    expect(rows).toHaveLength(DEMO_DOCTOR_COUNT);
    for (const row of rows) {
      expect(row).toHaveLength(3);
      expect(row.every(isString)).toBe(true);
    }
    const doctors = await allDoctors();
    // Compared in order, so both scripts must list the doctors in the same sequence; the area here
    // is the address cell of the search row.
    expect(rows.map((row) => [row[0], row[1], row[2]])).toEqual(doctors.map((d) => [d[1], d[3], d[4]]));
    // Every speciality must have at least one doctor, or the search page would lack it as a
    // choice.
    expect(new Set(rows.map((row) => row[2])).size).toBe(SPECIALITIES.length);
  });
});

describe('doctors_search.php', () => {
  it('answers doctor rows [id, name, centre or null, address, major] then the trailer [null]', async () => {
    const rows = rowsOf(await search('', '', '', ''));
    // The one row more is the trailer, [null] here because no centre was asked for.
    expect(rows).toHaveLength(DEMO_DOCTOR_COUNT + 1);
    expect(rows.at(-1)).toEqual([null]);
    const doctors = rows.slice(0, -1);
    for (const row of doctors) {
      expect(row).toHaveLength(5);
      expect(row[0]).toMatch(/^\d+$/);
      expect([row[1], row[3], row[4]].every(isString)).toBe(true);
      expect(row[2] === null || isString(row[2])).toBe(true);
    }
    // Makes sure the data has a doctor without a centre; otherwise the null case in the loop above
    // would go untested.
    expect(doctors.some((row) => row[2] === null)).toBe(true);
  });

  // Each case pairs a function that builds the four search fields from a sample doctor with a
  // predicate that repeats the filter in the test. Name and address match on a part, here the
  // second word of the name and the text before ' - ', while the speciality has to be equal.
  it.each([
    [
      'a part of the name',
      (d: string[]) => [d[1]?.split(' ')[1] ?? '', '', '', ''],
      (d: string[], v: string[]) => d[1]?.includes(v[0] ?? '') ?? false,
    ],
    [
      'an exact speciality',
      (d: string[]) => ['', d[4] ?? '', '', ''],
      (d: string[], v: string[]) => d[4] === v[1],
    ],
    [
      'a part of the address',
      (d: string[]) => ['', '', d[3]?.split(' - ')[0] ?? '', ''],
      (d: string[], v: string[]) => d[3]?.includes(v[2] ?? '') ?? false,
    ],
  ])('filters by %s', async (_case, valuesOf, matches) => {
    const doctors = await allDoctors();
    const sample = doctors[4] ?? [];
    const values = valuesOf(sample);
    const expected = doctors.filter((d) => matches(d, values)).map((d) => d[0]);
    // These two bounds keep the case meaningful: a filter that matched nobody or everybody would
    // not show that the field was used.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(doctors.length);
    const rows = rowsOf(await search(values[0] ?? '', values[1] ?? '', values[2] ?? '', values[3] ?? ''));
    expect(rows.slice(0, -1).map((row) => row[0])).toEqual(expected);
  });

  it('combines filters, and a part of a speciality matches nothing', async () => {
    const doctors = await allDoctors();
    const sample = doctors[7] ?? [];
    const rows = rowsOf(await search('', sample[4] ?? '', sample[3] ?? '', ''));
    const ids = rows.slice(0, -1).map((row) => row[0]);
    expect(ids).toContain(sample[0]);
    // Both conditions must hold at once. The address is compared for equality although the search
    // matches parts, which works as long as no other doctor of that speciality has an address
    // containing this one.
    expect(ids).toEqual(doctors.filter((d) => d[4] === sample[4] && d[3] === sample[3]).map((d) => d[0]));
    // The first three letters of a speciality find nobody, so only the trailer is left.
    expect(rowsOf(await search('', (sample[4] ?? '').slice(0, 3), '', ''))).toEqual([[null]]);
  });

  it("answers a centre's doctors with its offers, or null when it has none", async () => {
    const doctors = await allDoctors();
    const centres = rowsOf(await server.post('buildings_select.php', [['buildingMajorId', '*']]));
    // Centres are paired by position, so the script must return them in the order of the constant.
    for (const [index, centre] of CENTRES.entries()) {
      const row = centres[index] ?? [];
      const rows = rowsOf(await centreDoctors(String(row[0])));
      // For a centre the trailer carries its offers text, or null when there is none.
      expect(rows.at(-1)).toEqual([centre.offers]);
      const names = rows.slice(0, -1).map((doctor) => doctor[2]);
      expect(names.every((name) => name === centre.name)).toBe(true);
      expect(rows.slice(0, -1).map((doctor) => doctor[0])).toEqual(
        doctors.filter((d) => d[2] === centre.name).map((d) => d[0]),
      );
      // The fourth cell of a centre row is its number of doctors as a string; one is taken off
      // here for the trailer.
      expect(String(rows.length - 1)).toBe(row[3]);
    }
  });

  // An unknown centre is an empty result, not a refusal.
  it('answers an unknown centre with no doctors and a null trailer', async () => {
    expect(rowsOf(await centreDoctors('987654'))).toEqual([[null]]);
  });
});

describe('get_doctor.php', () => {
  it('answers [[name, sat … fri, degree, centre, address, major, id], [lat, lng]] as strings', async () => {
    const doctors = await allDoctors();
    for (const summary of doctors.slice(0, 12)) {
      const reply = parseJson(await server.post('get_doctor.php', [['doctorId', summary[0] ?? '']]));
      // Ids start at 1 and the demo generator counts from 0, so doctor 1 is compared with
      // demoDoctor(0). The empty centre from allDoctors is turned back into null, and the seven
      // patterns between name and degree stand for the days.
      expect(reply).toEqual([
        [
          summary[1],
          ...Array.from({ length: 7 }, () => expect.stringMatching(/^\d{1,2}:\d{1,2}$/)),
          demoDoctor(Number(summary[0]) - 1).degree,
          summary[2] === '' ? null : summary[2],
          summary[3],
          summary[4],
          summary[0],
        ],
        [expect.stringMatching(/^-?\d+(\.\d+)?$/), expect.stringMatching(/^-?\d+(\.\d+)?$/)],
      ]);
    }
  });

  // The values look like clock times but are a start and an end hour: '8:12' is 8:00 to 12:00, and
  // '00:00' is a day off. They run from Saturday to Friday, so doctor 3 works Saturday, Monday and
  // Wednesday.
  it('keeps the hours as written, leading zeros and days off included', async () => {
    const hours = await Promise.all(
      ['1', '2', '3'].map(async (id) => {
        const reply = parseJson(await server.post('get_doctor.php', [['doctorId', id]]));
        return Array.isArray(reply) && Array.isArray(reply[0]) ? reply[0].slice(1, 8) : [];
      }),
    );
    expect(hours).toEqual([
      ['16:20', '16:20', '16:20', '16:20', '16:20', '00:00', '00:00'],
      ['09:14', '09:14', '00:00', '09:14', '09:14', '09:13', '00:00'],
      ['8:12', '00:00', '8:12', '00:00', '8:12', '00:00', '00:00'],
    ]);
  });

  // '2a' must be refused as a whole; a lenient parse would read it as doctor 2.
  it.each([
    ['999999', texts.doctorUnknown],
    ['', texts.badNumber('doctorId')],
    ['2a', texts.badNumber('doctorId')],
  ])('answers doctorId %j with an Arabic text', async (doctorId, text) => {
    expect(textOf(await server.post('get_doctor.php', [['doctorId', doctorId]]))).toBe(text);
  });
});

describe('buildings_select.php and get_buildings_majors.php', () => {
  it('answer every centre as seven strings, and every speciality as [id, name]', async () => {
    const centres = rowsOf(await server.post('buildings_select.php', [['buildingMajorId', '*']]));
    expect(centres).toHaveLength(CENTRES.length);
    for (const row of centres) {
      expect(row).toHaveLength(7);
      expect(row.every(isString)).toBe(true);
      expect(row[0]).toMatch(/^\d+$/);
      expect(row[3]).toMatch(/^\d+$/);
      expect(Number.isFinite(Number(row[4]))).toBe(true);
      expect(Number.isFinite(Number(row[5]))).toBe(true);
    }
    const majors = rowsOf(await server.post('get_buildings_majors.php', [['buildingId', '*']]));
    expect(majors.map((row) => row[1])).toEqual([...SPECIALITIES]);
    expect(majors.every((row) => row.length === 2 && row.every(isString))).toBe(true);
    const majorIds = new Set(majors.map((row) => row[0]));
    // The last cell of a centre is a speciality id, and each must appear among the majors so that
    // the two lists can be joined.
    expect(centres.every((row) => majorIds.has(row[6]))).toBe(true);
  });

  // Follows the link both ways: from a speciality to its centres, then from a centre back to its
  // one speciality. A well-formed speciality id without centres gives an empty list.
  it('answer the centres of one speciality, and the speciality of one centre', async () => {
    const centres = rowsOf(await server.post('buildings_select.php', [['buildingMajorId', '*']]));
    const first = centres[0] ?? [];
    const same = rowsOf(await server.post('buildings_select.php', [['buildingMajorId', String(first[6])]]));
    expect(same).toEqual(centres.filter((row) => row[6] === first[6]));
    const majors = rowsOf(await server.post('get_buildings_majors.php', [['buildingId', String(first[0])]]));
    expect(majors.map((row) => row[0])).toEqual([first[6]]);
    expect(rowsOf(await server.post('buildings_select.php', [['buildingMajorId', '4040']]))).toEqual([]);
  });

  // The star counts only when it is the whole value, and the refusal names the field that was
  // wrong.
  it.each([
    ['buildings_select.php', 'buildingMajorId'],
    ['get_buildings_majors.php', 'buildingId'],
  ])('%s refuses a value that is neither "*" nor an id', async (script, field) => {
    expect(textOf(await server.post(script, [[field, '* OR 1=1']]))).toBe(texts.badNumber(field));
  });
});

describe('the reply cache', () => {
  // Were the whole body the key, these 200 requests would leave 200 entries and about 12 MB of
  // keys behind.
  it('keys a reply on the fields the script reads: 200 searches with a different unused 60 KB field hold one entry', async () => {
    const before = server.cacheStats();
    const first = await search('', '', '', '2');
    for (let i = 0; i < 200; i += 1) {
      // The number stands at the front of the padding, so each body is different while the four
      // fields the script reads stay the same.
      const body = new URLSearchParams({
        doctorName: '',
        doctorMajor: '',
        position: '',
        buildingId: '2',
        unused: `${i}`.padEnd(60 * 1024, 'x'),
      });
      const response = await fetch(`${server.url}/api/doctors_search.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      expect(await response.text()).toBe(first.text);
    }
    const after = server.cacheStats();
    // At most one rather than exactly one, because the entry may already have been cached by an
    // earlier search.
    expect(after.entries - before.entries).toBeLessThanOrEqual(1);
    // The growth may be the reply plus 4096 bytes of overhead, far less than a single
    // 61440-character field would add if it were kept.
    expect(after.bytes - before.bytes).toBeLessThan(first.text.length + 4096);
  });

  // The counterpart of the test above: a key that left out buildingId would give both centres the
  // same reply. The last check sends the fields in another order and expects the same text.
  it('still tells apart searches that differ in a field the script reads', async () => {
    const centre1 = await search('', '', '', '1');
    const centre2 = await search('', '', '', '2');
    expect(centre1.text).not.toBe(centre2.text);
    expect((await centreDoctors('1')).text).toBe(centre1.text);
  });
});
