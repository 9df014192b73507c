import { waitFor } from '@testing-library/react-native';
import type { MedicalCenter } from '@/model/models/medical_center';
import { ALL_SPECIALITIES } from '@/model/models/medical_center_search_parameter';
import { NO_INTERNET_ERROR, REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { overrideAppSettings } from '@/utils/app_settings';
import { countNotifications } from '@/utils/testing/count_notifications';
import { CENTRES, SPECIALITIES } from '../../../server/demo_city';
import { MedicalCenterProvider } from './medical_center_provider';

describe('MedicalCenterProvider against the reference server', () => {
  let server: SeededServer;

  beforeAll(async () => {
    server = await startSeededServer('centres');
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  afterAll(() => server.close());

  it('starts with the all-specialities row alone, empty lists and texts, nothing selected', () => {
    const provider = new MedicalCenterProvider();
    expect(provider).toMatchObject({
      medicalCenterSearchParameters: [{ id: 0, special: 'كافة الاختصاصات' }],
      searchParametersError: '',
      isMedicalCenterSearchReady: false,
      medicalCenters: [],
      isFiltered: false,
      medicalCentersError: '',
      centerDoctorsError: '',
      centerDoctors: [],
      specialOffers: undefined,
      filteredMedicalCenters: [],
      selectedSpecialId: undefined,
      areaFilter: undefined,
      nameFilter: undefined,
    });
  });

  it('loads the specialities after the all-specialities row and becomes ready, notifying once', async () => {
    const provider = new MedicalCenterProvider();
    const seen = countNotifications(provider);
    const result = await provider.getMedicalCenterSearchParameters();
    expect(result).toBe(provider.medicalCenterSearchParameters);
    expect(provider.medicalCenterSearchParameters[0]).toEqual(ALL_SPECIALITIES);
    expect(provider.medicalCenterSearchParameters.slice(1).map((row) => row.special)).toEqual(
      expect.arrayContaining([...SPECIALITIES]),
    );
    expect(provider.isMedicalCenterSearchReady).toBe(true);
    expect(seen.count).toBe(1);
  });

  it('loads every seeded centre without notifying, and each centre has the doctors it counts', async () => {
    const provider = new MedicalCenterProvider();
    const seen = countNotifications(provider);
    const result = await provider.getAllMedicalCenters();
    expect(result).toBe(provider.medicalCenters);
    expect(seen.count).toBe(0);
    expect(provider.medicalCenters.map((center) => center.name)).toEqual(
      expect.arrayContaining(CENTRES.map((centre) => centre.name)),
    );
    for (const center of provider.medicalCenters) {
      expect(Number.isFinite(center.latitude) && Number.isFinite(center.longitude)).toBe(true);
      expect(center.majorId).toMatch(/^\d+$/);
      const doctors = await provider.getMedicalCenterDoctor(center.id);
      expect(doctors).toHaveLength(center.doctorCount);
    }
  });

  it("reads a centre's doctors and its offers text, and a centre without offers leaves them as they were", async () => {
    const provider = new MedicalCenterProvider();
    await provider.getAllMedicalCenters();
    const byName = (name: string): MedicalCenter => {
      const center = provider.medicalCenters.find((row) => row.name === name);
      if (!center) throw new Error(`no centre ${name}`);
      return center;
    };
    const withOffers = CENTRES.find((centre) => centre.offers !== null);
    const withoutOffers = CENTRES.find((centre) => centre.offers === null);
    if (!withOffers || !withoutOffers) throw new Error('the seed needs centres with and without offers');

    const seen = countNotifications(provider);
    const doctors = await provider.getMedicalCenterDoctor(byName(withOffers.name).id);
    expect(provider.specialOffers).toBe(withOffers.offers);
    expect(doctors).toBe(provider.centerDoctors);
    for (const doctor of provider.centerDoctors) expect(doctor.centerName).toBe(withOffers.name);
    expect(seen.count).toBe(1);

    await provider.getMedicalCenterDoctor(byName(withoutOffers.name).id);
    expect(provider.specialOffers).toBe(withOffers.offers);
    expect(seen.count).toBe(2);
  });
});

const row = (
  id: string,
  name: string,
  area: string,
  count: string,
  lat: string,
  lng: string,
  major: string,
) => [id, name, area, count, lat, lng, major];
const doctorRow = (id: string, name: string) => [id, name, 'مجمع', 'حي - شارع', 'الباطنية'];

describe('MedicalCenterProvider reading replies', () => {
  let scripted: ScriptedServer;

  beforeAll(async () => {
    scripted = await startScriptedServer();
    overrideAppSettings({ serverBaseUrl: scripted.baseUrl });
  });

  afterAll(() => scripted.close());

  beforeEach(() => scripted.reset());

  it('sends the fields of each script in their order', async () => {
    const provider = new MedicalCenterProvider();
    scripted.answer('doctors_search.php', JSON.stringify([[null]]));
    await provider.getMedicalCenterSearchParameters();
    await provider.getAllMedicalCenters();
    await provider.getMedicalCenterDoctor(1234567890123);
    expect(scripted.calls).toEqual([
      { script: 'get_buildings_majors.php', method: 'POST', fields: [['buildingId', '*']] },
      { script: 'buildings_select.php', method: 'POST', fields: [['buildingMajorId', '*']] },
      {
        script: 'doctors_search.php',
        method: 'POST',
        fields: [
          ['buildingId', '1234567890123'],
          ['doctorName', ''],
          ['position', ''],
          ['doctorMajor', ''],
        ],
      },
    ]);
  });

  it('reads the seven strings of a centre row into their fields', async () => {
    scripted.answer(
      'buildings_select.php',
      JSON.stringify([row('7', 'مجمع الشفاء', 'مركز المدينة', '0', '35.0455', '-43.9', '12')]),
    );
    const provider = new MedicalCenterProvider();
    await expect(provider.getAllMedicalCenters()).resolves.toEqual([
      {
        id: 7,
        name: 'مجمع الشفاء',
        majorId: '12',
        area: 'مركز المدينة',
        latitude: 35.0455,
        longitude: -43.9,
        doctorCount: 0,
      },
    ]);
  });

  it.each([
    ['a latitude of abc', row('2', 'ب', 'ج', '1', 'abc', '43', '1')],
    ['a JSON number as id', [2, 'ب', 'ج', '1', '35', '43', '1']],
    ['a count that is not an integer', row('2', 'ب', 'ج', '1.5', '35', '43', '1')],
    ['a missing speciality', ['2', 'ب', 'ج', '1', '35', '43']],
    ['a row that is not a list', '2'],
  ])('a centres reply with %s is a reply-format fault and keeps the rows before it', async (_name, bad) => {
    const good = row('1', 'أ', 'حي', '3', '35.1', '43.2', '4');
    scripted.answer('buildings_select.php', JSON.stringify([good, bad, good]));
    const provider = new MedicalCenterProvider();
    await expect(provider.getAllMedicalCenters()).resolves.toBe(REPLY_FORMAT_ERROR);
    expect(provider.medicalCentersError).toBe(REPLY_FORMAT_ERROR);
    expect(provider.medicalCenters.map((center) => center.id)).toEqual([1]);
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['JSON that is not a list', '{"a":1}'],
  ])('%s leaves the lists as they were', async (_name, body) => {
    const provider = new MedicalCenterProvider();
    scripted.answer('buildings_select.php', JSON.stringify([row('1', 'أ', 'حي', '3', '35', '43', '4')]));
    scripted.answer('get_buildings_majors.php', JSON.stringify([['4', 'طب العيون']]));
    await provider.getAllMedicalCenters();
    await provider.getMedicalCenterSearchParameters();
    const before = [provider.medicalCenters, provider.medicalCenterSearchParameters];
    scripted.answer('buildings_select.php', body);
    scripted.answer('get_buildings_majors.php', body);
    await expect(provider.getAllMedicalCenters()).resolves.toBe(REPLY_FORMAT_ERROR);
    await expect(provider.getMedicalCenterSearchParameters()).resolves.toBe(REPLY_FORMAT_ERROR);
    expect([provider.medicalCenters, provider.medicalCenterSearchParameters]).toEqual(before);
  });

  it.each([
    ['an empty list', [], [ALL_SPECIALITIES]],
    [
      'rows in server order, duplicates kept',
      [
        ['12', 'الجلدية'],
        ['1', 'الباطنية'],
        ['12', 'الجلدية'],
      ],
      [
        ALL_SPECIALITIES,
        { id: 12, special: 'الجلدية' },
        { id: 1, special: 'الباطنية' },
        { id: 12, special: 'الجلدية' },
      ],
    ],
  ])(
    'a specialities reply of %s becomes ready with the all-specialities row first',
    async (_name, rows, expected) => {
      scripted.answer('get_buildings_majors.php', JSON.stringify(rows));
      const provider = new MedicalCenterProvider();
      await provider.getMedicalCenterSearchParameters();
      expect(provider.medicalCenterSearchParameters).toEqual(expected);
      expect(provider.isMedicalCenterSearchReady).toBe(true);
    },
  );

  it('a bad specialities row keeps the rows before it and leaves the screen not ready, unnotified', async () => {
    scripted.answer(
      'get_buildings_majors.php',
      JSON.stringify([
        ['3', 'العظام'],
        ['x', 'الجلدية'],
      ]),
    );
    const provider = new MedicalCenterProvider();
    const seen = countNotifications(provider);
    await expect(provider.getMedicalCenterSearchParameters()).resolves.toBe(REPLY_FORMAT_ERROR);
    expect(provider.medicalCenterSearchParameters).toEqual([ALL_SPECIALITIES, { id: 3, special: 'العظام' }]);
    expect([provider.isMedicalCenterSearchReady, provider.searchParametersError, seen.count]).toEqual([
      false,
      REPLY_FORMAT_ERROR,
      0,
    ]);
  });

  it.each([
    ['a trailer whose first item is null', [[null]], [], undefined],
    ['a trailer alone with an offers text', [['خصم 20%']], [], 'خصم 20%'],
    ['three elements', [doctorRow('5', 'د. أ'), doctorRow('6', 'د. ب'), [null, 'x']], [5, 6], undefined],
  ])('a centre reply of %s', async (_name, reply, ids, offers) => {
    scripted.answer('doctors_search.php', JSON.stringify(reply));
    const provider = new MedicalCenterProvider();
    const seen = countNotifications(provider);
    const doctors = await provider.getMedicalCenterDoctor(1);
    expect(typeof doctors === 'string' ? doctors : doctors.map((doctor) => doctor.id)).toEqual(ids);
    expect([provider.specialOffers, provider.centerDoctorsError, seen.count]).toEqual([offers, '', 1]);
  });

  it.each([
    ['an empty list', []],
    ['a trailer whose offers item is a number', [[5]]],
    ['an empty trailer', [doctorRow('5', 'د. أ'), []]],
    ['a trailer that is not a list', [doctorRow('5', 'د. أ'), 'عرض']],
    ['a doctor row without its speciality', [['5', 'د. أ', null, 'حي'], [null]]],
  ])(
    'a centre reply of %s is a reply-format fault that notifies nobody and shows no offers',
    async (_name, reply) => {
      scripted.answer('doctors_search.php', JSON.stringify(reply));
      const provider = new MedicalCenterProvider();
      const seen = countNotifications(provider);
      await expect(provider.getMedicalCenterDoctor(1)).resolves.toBe(REPLY_FORMAT_ERROR);
      expect([provider.specialOffers, provider.centerDoctorsError, seen.count]).toEqual([
        undefined,
        REPLY_FORMAT_ERROR,
        0,
      ]);
    },
  );

  it('a late reply for a centre that was left does not set the offers of the centre asked for since', async () => {
    const provider = new MedicalCenterProvider();
    const releaseFirst = scripted.hold('doctors_search.php', JSON.stringify([['عروض المجمع الاول']]));
    const first = provider.getMedicalCenterDoctor(1);
    // The first page was left; the second page clears the offers and asks for its own centre.
    await waitFor(() => expect(scripted.calls).toHaveLength(1));
    provider.forgetSpecialOffers();
    scripted.answer('doctors_search.php', JSON.stringify([[null]]));
    await provider.getMedicalCenterDoctor(2);
    releaseFirst();
    await expect(first).resolves.toEqual([]);
    expect(provider.specialOffers).toBeUndefined();
  });

  it('asks once while a centres load is running, and again once it has finished', async () => {
    const body = JSON.stringify([row('1', 'أ', 'حي', '3', '35', '43', '4')]);
    scripted.answer('buildings_select.php', body);
    const release = scripted.hold('buildings_select.php', body);
    const provider = new MedicalCenterProvider();
    const both = Promise.all([provider.getAllMedicalCenters(), provider.getAllMedicalCenters()]);
    await waitFor(() => expect(scripted.calls).toHaveLength(1));
    release();
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(scripted.calls.filter((call) => call.script === 'buildings_select.php')).toHaveLength(1);
    await provider.getAllMedicalCenters();
    expect(scripted.calls.filter((call) => call.script === 'buildings_select.php')).toHaveLength(2);
  });
});

describe('MedicalCenterProvider without a server', () => {
  beforeAll(async () => {
    overrideAppSettings({ serverBaseUrl: await closedPortUrl() });
  });

  it('every load completes with the network text, keeps it, and changes nothing else', async () => {
    const provider = new MedicalCenterProvider();
    const seen = countNotifications(provider);
    await expect(provider.getMedicalCenterSearchParameters()).resolves.toBe(NO_INTERNET_ERROR);
    await expect(provider.getAllMedicalCenters()).resolves.toBe(NO_INTERNET_ERROR);
    await expect(provider.getMedicalCenterDoctor(1)).resolves.toBe(NO_INTERNET_ERROR);
    expect(provider).toMatchObject({
      searchParametersError: NO_INTERNET_ERROR,
      medicalCentersError: NO_INTERNET_ERROR,
      centerDoctorsError: NO_INTERNET_ERROR,
      isMedicalCenterSearchReady: false,
      medicalCenterSearchParameters: [ALL_SPECIALITIES],
      specialOffers: undefined,
    });
    expect(seen.count).toBe(0);
  });
});

const center = (id: number, name: string, area: string, majorId: string): MedicalCenter => ({
  id,
  name,
  majorId,
  area,
  latitude: 35,
  longitude: 43,
  doctorCount: 1,
});

const CITY: readonly MedicalCenter[] = [
  center(1, 'مجمع الشفاء الطبي', 'مركز المدينة', '1'),
  center(2, 'مركز النور', 'حي الزهور', '12'),
  center(3, 'مجمع ابن سينا الطبي', 'مركز المدينة', '12'),
  center(4, 'مركز الرحمة', 'حي السلام', '1'),
  center(5, 'Clinic One', 'حي الزهور', '2'),
];

describe('medicalCenterFilter', () => {
  type Filters = { special?: string; area?: string; name?: string };
  it.each<[string, Filters, number[]]>([
    ['nothing set keeps all, in order', {}, [1, 2, 3, 4, 5]],
    ['speciality 1 keeps the text 1 and drops the text 12', { special: '1' }, [1, 4]],
    ['speciality 12', { special: '12' }, [2, 3]],
    ['"0" restricts no speciality', { special: '0' }, [1, 2, 3, 4, 5]],
    ['an empty area keeps all', { area: '' }, [1, 2, 3, 4, 5]],
    ['an empty name keeps all', { name: '' }, [1, 2, 3, 4, 5]],
    ['part of an area', { area: 'الزهور' }, [2, 5]],
    ['area and name together', { area: 'مركز المدينة', name: 'سينا' }, [3]],
    ['all three', { special: '12', area: 'حي', name: 'النور' }, [2]],
    ['"0" with an area keeps the area test', { special: '0', area: 'المدينة' }, [1, 3]],
    ['case-sensitive', { name: 'clinic' }, []],
    ['no trimming', { name: ' مركز' }, []],
    ['a speciality that no centre has', { special: '7' }, []],
  ])('%s', (_name, filters, ids) => {
    const provider = new MedicalCenterProvider();
    provider.medicalCenters = CITY;
    if (filters.special !== undefined) provider.setSpecialFilter(filters.special);
    if (filters.area !== undefined) provider.setAreaFilter(filters.area);
    if (filters.name !== undefined) provider.setNameFilter(filters.name);
    const seen = countNotifications(provider);
    provider.medicalCenterFilter();
    expect(provider.filteredMedicalCenters.map((row) => row.id)).toEqual(ids);
    expect([provider.isFiltered, seen.count]).toEqual([true, 1]);
  });

  it('"0" becomes absent, and the filter never changes the loaded list', () => {
    const provider = new MedicalCenterProvider();
    provider.medicalCenters = CITY;
    provider.setSpecialFilter('0');
    expect(provider.selectedSpecialId).toBeUndefined();
    expect(provider.medicalCenters).toBe(CITY);
    expect(provider.filteredMedicalCenters).not.toBe(CITY);
  });

  it('filters an empty list before the centres have loaded', () => {
    const provider = new MedicalCenterProvider();
    provider.setNameFilter('مجمع');
    expect(provider.filteredMedicalCenters).toEqual([]);
  });

  it('clearFilterValues empties the three values', () => {
    const provider = new MedicalCenterProvider();
    provider.medicalCenters = CITY;
    provider.setSpecialFilter('12');
    provider.setAreaFilter('حي');
    provider.setNameFilter('مركز');
    provider.clearFilterValues();
    provider.medicalCenterFilter();
    expect(provider.filteredMedicalCenters).toEqual(CITY);
  });
});
