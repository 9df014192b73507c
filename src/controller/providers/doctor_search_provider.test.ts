import { ALL_ENTRIES, type DoctorSearchParameter } from '@/model/models/doctor_search_parameter';
import {
  BAD_RESPONSE_ERROR,
  NO_INTERNET_ERROR,
  REPLY_FORMAT_ERROR,
} from '@/model/repositories/request_result';
import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { overrideAppSettings } from '@/utils/app_settings';
import { countNotifications } from '@/utils/testing/count_notifications';
import { DEMO_DOCTOR_COUNT, demoDoctor, SPECIALITIES } from '../../../server/demo_city';
import { DoctorSearchProvider } from './doctor_search_provider';

const entry = (doctorName: string, special: string, doctorAddress: string): DoctorSearchParameter => ({
  doctorName,
  special,
  doctorAddress,
});

describe('DoctorSearchProvider against the reference server', () => {
  let server: SeededServer;
  const seeded = Array.from({ length: DEMO_DOCTOR_COUNT }, (_, index) => demoDoctor(index));

  beforeAll(async () => {
    server = await startSeededServer('search');
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  afterAll(() => server.close());

  it('starts with one row of no names, nothing chosen, not ready and empty texts', () => {
    const provider = new DoctorSearchProvider();
    expect(provider).toMatchObject({
      doctorSearchParameters: [entry('', 'كافة الاختصاصات', '')],
      searchParametersError: '',
      isSearchReady: false,
      selectedSpecial: '',
      searchResults: [],
      searchResultsError: '',
    });
  });

  it('loads one row per seeded speciality after the all-entries row, and notifies once, ready', async () => {
    const provider = new DoctorSearchProvider();
    const seen = countNotifications(provider);
    const result = await provider.getDoctorSearchParameters();
    expect(result).toBe(provider.doctorSearchParameters);
    const [first, ...rest] = provider.doctorSearchParameters;
    expect(first).toEqual(ALL_ENTRIES);
    expect(rest.map((row) => row.special).sort()).toEqual([...SPECIALITIES].sort());
    // Each row is a real doctor of its speciality, the first one the server lists for it.
    for (const row of rest) {
      expect(seeded).toContainEqual(
        expect.objectContaining({ name: row.doctorName, address: row.doctorAddress }),
      );
    }
    expect([provider.isSearchReady, seen.count]).toEqual([true, 1]);
  });

  it('finds a seeded doctor by part of the name, speciality and area, without notifying', async () => {
    const target = seeded[7];
    if (!target) throw new Error('no demo doctor');
    const part = target.name.split(' ')[1] ?? '';
    const area = target.address.split(' - ')[0] ?? '';
    const major = SPECIALITIES[target.speciality] ?? '';
    const provider = new DoctorSearchProvider();
    const seen = countNotifications(provider);
    const doctors = await provider.getSearchDoctorResults(area, part, major);
    if (typeof doctors === 'string') throw new Error(doctors);
    expect(doctors).toBe(provider.searchResults);
    expect(doctors.map((doctor) => doctor.name)).toContain(target.name);
    for (const doctor of doctors) {
      expect(doctor.name).toContain(part);
      expect(doctor.address).toContain(area);
      expect(doctor.major).toBe(major);
      expect([doctor.degree, doctor.latitude, doctor.longitude, doctor.workHours]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
    expect(seen.count).toBe(0);
  });

  it('three empty values find every doctor, a doctor without a centre among them', async () => {
    const provider = new DoctorSearchProvider();
    const doctors = await provider.getSearchDoctorResults('', '', '');
    if (typeof doctors === 'string') throw new Error(doctors);
    expect(doctors.length).toBeGreaterThanOrEqual(DEMO_DOCTOR_COUNT);
    expect(doctors.some((doctor) => doctor.centerName === undefined)).toBe(true);
    expect(doctors.some((doctor) => doctor.centerName !== undefined)).toBe(true);
  });

  it('a name no doctor has gives an empty list, not an error', async () => {
    const provider = new DoctorSearchProvider();
    await expect(provider.getSearchDoctorResults('', 'لا يوجد طبيب بهذا الاسم', '')).resolves.toEqual([]);
    expect(provider.searchResultsError).toBe('');
  });
});

const PARAMETERS = 'get_doctors_search_parameters.php';
const SEARCH = 'doctors_search.php';
const doctorRow = (id: unknown, name: string, centre: string | null = 'مجمع') => [
  id,
  name,
  centre,
  'حي - شارع',
  'الباطنية',
];

describe('DoctorSearchProvider reading replies', () => {
  let scripted: ScriptedServer;

  beforeAll(async () => {
    scripted = await startScriptedServer();
    overrideAppSettings({ serverBaseUrl: scripted.baseUrl });
  });

  afterAll(() => scripted.close());

  beforeEach(() => scripted.reset());

  it('asks for the parameters with a GET and searches with the four fields in order', async () => {
    const provider = new DoctorSearchProvider();
    await provider.getDoctorSearchParameters();
    await provider.getSearchDoctorResults(' حي ', 'كل الاطباء', '');
    await provider.getSearchDoctorResults('', '', '');
    expect(scripted.calls).toEqual([
      { script: PARAMETERS, method: 'GET', fields: [] },
      {
        script: SEARCH,
        method: 'POST',
        fields: [
          ['doctorName', 'كل الاطباء'],
          ['doctorMajor', ''],
          ['position', ' حي '],
          ['buildingId', ''],
        ],
      },
      {
        script: SEARCH,
        method: 'POST',
        fields: [
          ['doctorName', ''],
          ['doctorMajor', ''],
          ['position', ''],
          ['buildingId', ''],
        ],
      },
    ]);
  });

  it.each<[string, unknown[], DoctorSearchParameter[]]>([
    [
      'a repeated speciality dropped whole',
      [
        ['A', 'north', 'eyes'],
        ['B', 'south', 'eyes'],
        ['C', 'west', 'teeth'],
      ],
      [ALL_ENTRIES, entry('A', 'eyes', 'north'), entry('C', 'teeth', 'west')],
    ],
    ['an empty list', [], [ALL_ENTRIES]],
    [
      'a row with the all-specialities text',
      [
        ['A', 'north', 'كافة الاختصاصات'],
        ['B', 'south', 'eyes'],
      ],
      [ALL_ENTRIES, entry('B', 'eyes', 'south')],
    ],
    [
      'specialities that differ only in case or blanks',
      [
        ['A', 'n', 'Eyes'],
        ['B', 's', 'eyes'],
        ['C', 'w', 'eyes '],
      ],
      [ALL_ENTRIES, entry('A', 'Eyes', 'n'), entry('B', 'eyes', 's'), entry('C', 'eyes ', 'w')],
    ],
    [
      'extra positions, and a dropped row whose name is not a string',
      [
        ['A', 'n', 'eyes', 'extra', 5],
        [7, null, 'eyes'],
      ],
      [ALL_ENTRIES, entry('A', 'eyes', 'n')],
    ],
  ])('a parameters reply with %s', async (_name, rows, expected) => {
    scripted.answer(PARAMETERS, JSON.stringify(rows));
    const provider = new DoctorSearchProvider();
    const seen = countNotifications(provider);
    await expect(provider.getDoctorSearchParameters()).resolves.toEqual(expected);
    expect([provider.isSearchReady, provider.searchParametersError, seen.count]).toEqual([true, '', 1]);
  });

  it.each([
    ['a name that is a number', [5, 'south', 'teeth']],
    ['a null area', ['B', null, 'teeth']],
    ['a speciality that is a number', ['B', 'south', 3]],
    ['too few positions', ['B', 'south']],
    ['a row that is not a list', 'B'],
  ])('a parameters row with %s keeps the rows before it and stays not ready', async (_name, bad) => {
    scripted.answer(PARAMETERS, JSON.stringify([['A', 'north', 'eyes'], bad, ['C', 'west', 'skin']]));
    const provider = new DoctorSearchProvider();
    const seen = countNotifications(provider);
    await expect(provider.getDoctorSearchParameters()).resolves.toBe(REPLY_FORMAT_ERROR);
    expect(provider.doctorSearchParameters).toEqual([ALL_ENTRIES, entry('A', 'eyes', 'north')]);
    expect([provider.isSearchReady, provider.searchParametersError, seen.count]).toEqual([
      false,
      REPLY_FORMAT_ERROR,
      0,
    ]);
  });

  it.each([
    ['not JSON', '<html><body>Fatal error</body></html>', REPLY_FORMAT_ERROR, 200],
    ['an empty body', '', REPLY_FORMAT_ERROR, 200],
    ['JSON that is not a list', '{"rows":[]}', REPLY_FORMAT_ERROR, 200],
    ['a 500', '[]', BAD_RESPONSE_ERROR, 500],
  ])('%s leaves both lists as they were, with the error kept', async (_name, body, error, status) => {
    const provider = new DoctorSearchProvider();
    scripted.answer(PARAMETERS, JSON.stringify([['A', 'north', 'eyes']]));
    scripted.answer(SEARCH, JSON.stringify([doctorRow('4', 'د. أ'), [null]]));
    await provider.getDoctorSearchParameters();
    await provider.getSearchDoctorResults('', '', '');
    const before = [provider.doctorSearchParameters, provider.searchResults];
    provider.startVisit(true);

    scripted.answer(PARAMETERS, body, status);
    scripted.answer(SEARCH, body, status);
    await expect(provider.getDoctorSearchParameters()).resolves.toBe(error);
    await expect(provider.getSearchDoctorResults('', '', '')).resolves.toBe(error);
    expect([provider.doctorSearchParameters, provider.searchResults]).toEqual(before);
    expect([provider.searchParametersError, provider.searchResultsError, provider.isSearchReady]).toEqual([
      error,
      error,
      false,
    ]);
  });

  it.each<[string, unknown[], number[]]>([
    ['the trailer alone', [[null]], []],
    ['an empty list', [], []],
    [
      'three elements, the last ignored whatever it holds',
      [doctorRow('5', 'أ'), doctorRow('6', 'ب'), 'x'],
      [5, 6],
    ],
    ['a doctor row as the last element', [doctorRow('5', 'أ'), doctorRow('6', 'ب')], [5]],
  ])('a search reply of %s', async (_name, reply, ids) => {
    scripted.answer(SEARCH, JSON.stringify(reply));
    const provider = new DoctorSearchProvider();
    const doctors = await provider.getSearchDoctorResults('', '', '');
    if (typeof doctors === 'string') throw new Error(doctors);
    expect(doctors.map((doctor) => doctor.id)).toEqual(ids);
    expect(provider.searchResultsError).toBe('');
  });

  it('reads a doctor row into its fields, a null centre as absent', async () => {
    scripted.answer(
      SEARCH,
      JSON.stringify([['12', 'د. سارة', null, 'حي الزهور - شارع 3', 'طب العيون'], [null]]),
    );
    const provider = new DoctorSearchProvider();
    await expect(provider.getSearchDoctorResults('', '', '')).resolves.toEqual([
      {
        id: 12,
        name: 'د. سارة',
        major: 'طب العيون',
        degree: undefined,
        centerName: undefined,
        address: 'حي الزهور - شارع 3',
        latitude: undefined,
        longitude: undefined,
        workHours: undefined,
      },
    ]);
  });

  it.each([
    ['the JSON number 7 as id', doctorRow(7, 'ب')],
    ['an id that is not an integer', doctorRow('7.5', 'ب')],
    ['a missing speciality', ['7', 'ب', null, 'حي']],
    ['a null address', ['7', 'ب', null, null, 'الباطنية']],
  ])('a search row with %s is a reply-format fault that keeps the doctors before it', async (_name, bad) => {
    scripted.answer(SEARCH, JSON.stringify([doctorRow('5', 'أ'), bad, doctorRow('6', 'ج'), [null]]));
    const provider = new DoctorSearchProvider();
    await expect(provider.getSearchDoctorResults('', '', '')).resolves.toBe(REPLY_FORMAT_ERROR);
    expect(provider.searchResults.map((doctor) => doctor.id)).toEqual([5]);
    expect(provider.searchResultsError).toBe(REPLY_FORMAT_ERROR);
  });

  it('a list handed out is never changed by a later load', async () => {
    const provider = new DoctorSearchProvider();
    scripted.answer(SEARCH, JSON.stringify([doctorRow('5', 'أ'), [null]]));
    const first = await provider.getSearchDoctorResults('', '', '');
    scripted.answer(SEARCH, JSON.stringify([doctorRow('6', 'ب'), [null]]));
    await provider.getSearchDoctorResults('', '', '');
    expect(typeof first !== 'string' && first.map((doctor) => doctor.id)).toEqual([5]);
    expect(provider.searchResults.map((doctor) => doctor.id)).toEqual([6]);
  });
});

describe('DoctorSearchProvider filters and choices', () => {
  function loaded(list: DoctorSearchParameter[]): DoctorSearchProvider {
    const provider = new DoctorSearchProvider();
    provider.doctorSearchParameters = [ALL_ENTRIES, ...list];
    return provider;
  }
  const list = [entry('د. أحمد الراوي', 'eyes', 'حي الزهور'), entry('د. سارة', 'teeth', 'مركز المدينة')];

  it.each<[string, 'name' | 'address', string, string[]]>([
    ['the empty pattern', 'name', '', ['كل الاطباء', 'د. أحمد الراوي', 'د. سارة']],
    ['the first word of "كل الاطباء"', 'name', 'كل', ['كل الاطباء']],
    ['a part shared by two names', 'name', 'د.', ['د. أحمد الراوي', 'د. سارة']],
    ['a part in the middle of a name', 'name', 'الرا', ['د. أحمد الراوي']],
    ['a name whose first letter is written differently', 'name', 'د. احمد', []],
    ['a pattern with a blank after it', 'name', 'سارة ', []],
    ['the empty area pattern', 'address', '', ['كل الاطباء', 'د. أحمد الراوي', 'د. سارة']],
    ['"كل" in the area', 'address', 'كل', ['كل الاطباء']],
    ['part of an area', 'address', 'المدينة', ['د. سارة']],
  ])('%s matches by %s', (_name, field, pattern, names) => {
    const provider = loaded(list);
    const found =
      field === 'name'
        ? provider.filterSuggestionsByDoctorName(pattern)
        : provider.filterSuggestionsByDoctorAddress(pattern);
    expect(found.map((row) => row.doctorName)).toEqual(names);
    expect(found).not.toBe(provider.doctorSearchParameters);
  });

  it('the filters notify nobody; changeSelectedSpecial and changeIsSearchReady notify once each', () => {
    const provider = loaded(list);
    const seen = countNotifications(provider);
    provider.filterSuggestionsByDoctorName('د');
    provider.filterSuggestionsByDoctorAddress('حي');
    expect(seen.count).toBe(0);
    provider.changeSelectedSpecial('teeth');
    expect([provider.selectedSpecial, seen.count]).toEqual(['teeth', 1]);
    provider.changeIsSearchReady();
    expect([provider.isSearchReady, seen.count]).toEqual([true, 2]);
  });
});

describe('DoctorSearchProvider without a server', () => {
  beforeAll(async () => {
    overrideAppSettings({ serverBaseUrl: await closedPortUrl() });
  });

  it('both loads give the network text, keep it, and stay not ready', async () => {
    const provider = new DoctorSearchProvider();
    const seen = countNotifications(provider);
    await expect(provider.getDoctorSearchParameters()).resolves.toBe(NO_INTERNET_ERROR);
    await expect(provider.getSearchDoctorResults('', '', '')).resolves.toBe(NO_INTERNET_ERROR);
    expect(provider).toMatchObject({
      searchParametersError: NO_INTERNET_ERROR,
      searchResultsError: NO_INTERNET_ERROR,
      isSearchReady: false,
      searchResults: [],
    });
    expect(seen.count).toBe(0);
  });
});
