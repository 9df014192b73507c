import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef, type SingleCenterParams } from '@/app/navigation';
import { MedicalCenterProvider } from '@/controller/providers/medical_center_provider';
import type { MedicalCenter } from '@/model/models/medical_center';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { DIRECTIONS_TEXT } from '@/views/widgets/maps/directions_button';
import { CENTRES } from '../../../server/demo_city';
import { OFFERS_BUTTON_TEXT, readSingleCenterParams } from './single_center';

beforeEach(() => {
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
});

async function openApp(): Promise<void> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

function paramsOf(center: MedicalCenter, special = 'اختصاص'): SingleCenterParams {
  return {
    id: center.id,
    name: center.name,
    special,
    address: center.area,
    latitude: center.latitude,
    longitude: center.longitude,
  };
}

async function openCenter(params: SingleCenterParams | undefined): Promise<void> {
  await act(async () => navigationRef.navigate('/single_center', params));
}

const offersButton = () => screen.queryByRole('button', { name: OFFERS_BUTTON_TEXT });

describe('SingleCenter against the reference server', () => {
  let server: SeededServer;
  let centres: readonly MedicalCenter[];

  beforeAll(async () => {
    server = await startSeededServer('centre-page');
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
    const loaded = await new MedicalCenterProvider().getAllMedicalCenters();
    if (typeof loaded === 'string') throw new Error(loaded);
    centres = loaded;
  });

  afterAll(() => server.close());

  function centre(which: (demo: (typeof CENTRES)[number], row: MedicalCenter) => boolean): MedicalCenter {
    for (const row of centres) {
      const demo = CENTRES.find((entry) => entry.name === row.name);
      if (demo && which(demo, row)) return row;
    }
    throw new Error('the seed has no such centre');
  }

  it('shows the header, then the doctors and the offers button; the offers open in a notice dialog', async () => {
    const target = centre((demo, row) => demo.offers !== null && row.doctorCount > 0);
    const offers = CENTRES.find((demo) => demo.name === target.name)?.offers;
    await openApp();
    await openCenter(paramsOf(target, 'الباطنية'));
    for (const text of ['مجمع طبي', target.name, 'الباطنية', target.area, 'قراءة البيانات ..']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(offersButton()).toBeNull();
    await waitFor(() => expect(screen.queryAllByTestId(/^doctor-card-/).length).toBeGreaterThan(0));
    expect(offersButton()).not.toBeNull();
    const provider = readProvider(MedicalCenterProvider);
    expect(provider.specialOffers).toBe(offers);

    await fireEvent.press(screen.getByRole('button', { name: OFFERS_BUTTON_TEXT }));
    expect(screen.getByRole('header', { name: offers ?? '' })).toBeTruthy();
    await act(async () => dialogStack.closeAll());

    const first = provider.centerDoctors[0];
    if (!first) throw new Error('no doctors');
    await fireEvent.press(screen.getByTestId(`doctor-card-${first.id}`));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: '/single_doctor',
      params: { doctorId: first.id },
    });
  });

  it.each([
    [
      'android',
      (lat: number, lng: number, name: string) =>
        `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(name)})`,
    ],
    [
      'ios',
      (lat: number, lng: number, name: string) =>
        `https://maps.apple.com/?ll=${lat},${lng}&q=${encodeURIComponent(name)}`,
    ],
    [
      'web',
      (lat: number, lng: number) =>
        `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`,
    ],
  ] as const)('"الاتجاهات" on %s opens the maps app at the centre, named', async (os, expected) => {
    const services: FakePlatform = fakePlatformServices({ os });
    setPlatformServices(services);
    // A centre without doctors: its page is the header, the map and the button.
    const target = centre((_demo, row) => row.doctorCount === 0);
    await openApp();
    await openCenter(paramsOf(target));
    await fireEvent.press(screen.getByRole('button', { name: DIRECTIONS_TEXT }));
    expect(services.launcher.opened).toEqual([expected(target.latitude, target.longitude, target.name)]);
    await screen.findByText('عذرا .. لا يوجد نتيجة للبحث الذي قمت به.');
  });

  it('a centre without doctors or offers shows the empty result and no offers button', async () => {
    const target = centre((demo, row) => demo.offers === null && row.doctorCount === 0);
    await openApp();
    await openCenter(paramsOf(target));
    expect(await screen.findByText('عذرا .. لا يوجد نتيجة للبحث الذي قمت به.')).toBeTruthy();
    expect(offersButton()).toBeNull();
  });

  it('a second centre shows no offers button until its own reply sets its offers', async () => {
    const first = centre((demo) => demo.offers !== null);
    const second = centre((demo, row) => demo.offers !== null && row.id !== first.id);
    const secondOffers = CENTRES.find((demo) => demo.name === second.name)?.offers ?? '';
    await openApp();
    await openCenter(paramsOf(first));
    await waitFor(() => expect(offersButton()).not.toBeNull());
    await act(async () => navigationRef.goBack());
    await openCenter(paramsOf(second));
    expect(offersButton()).toBeNull();
    await waitFor(() => expect(offersButton()).not.toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: OFFERS_BUTTON_TEXT }));
    expect(screen.getByRole('header', { name: secondOffers })).toBeTruthy();
  });

  it.each([
    ['no values', undefined],
    [
      'an id that is not a number',
      { id: 'x', name: 'أ', special: 'ب', address: 'ج', latitude: '1', longitude: '2' },
    ],
    ['a missing name', { id: '3', special: 'ب', address: 'ج', latitude: '1', longitude: '2' }],
  ])('opened from a web address with %s, goes back to a fresh home page', async (_name, params) => {
    await openApp();
    await act(async () => navigationRef.navigate('/medical_centers'));
    await openCenter(params as SingleCenterParams | undefined);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/'));
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});

describe('readSingleCenterParams', () => {
  const texts = {
    id: '12',
    name: 'مجمع',
    special: 'الجلدية',
    address: 'حي',
    latitude: '35.04',
    longitude: '-43.9',
  };
  it.each<[string, unknown, SingleCenterParams | undefined]>([
    [
      'numbers',
      { ...texts, id: 12, latitude: 35.04, longitude: -43.9 },
      { ...texts, id: 12, latitude: 35.04, longitude: -43.9 },
    ],
    ['texts from a web address', texts, { ...texts, id: 12, latitude: 35.04, longitude: -43.9 }],
    ['a fractional id', { ...texts, id: '1.5' }, undefined],
    ['a latitude of abc', { ...texts, latitude: 'abc' }, undefined],
    ['a latitude past the pole', { ...texts, latitude: '95' }, undefined],
    ['a missing area', { ...texts, address: undefined }, undefined],
    ['a value that is not an object', 'id=12', undefined],
  ])('%s', (_name, params, expected) => {
    expect(readSingleCenterParams(params)).toEqual(expected);
  });
});

describe('SingleCenter with a late reply', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  afterAll(() => server.close());

  it('the offers of a page that was left never reach the page shown now', async () => {
    const a: MedicalCenter = {
      id: 1,
      name: 'أ',
      majorId: '1',
      area: 'حي',
      latitude: 35,
      longitude: 43,
      doctorCount: 0,
    };
    const b: MedicalCenter = { ...a, id: 2, name: 'ب' };
    const releaseFirst = server.hold('doctors_search.php', JSON.stringify([['عروض المجمع الاول']]));
    server.answer('doctors_search.php', JSON.stringify([[null]]));
    await openApp();
    await openCenter(paramsOf(a));
    await waitFor(() => expect(server.calls.map((call) => call.script)).toEqual(['doctors_search.php']));
    await act(async () => navigationRef.goBack());
    await openCenter(paramsOf(b));
    await screen.findByText('عذرا .. لا يوجد نتيجة للبحث الذي قمت به.');
    // The left page's reply, read now, still notifies; wait for it rather than for a time.
    const provider = readProvider(MedicalCenterProvider);
    const shown = provider.version;
    await act(async () => releaseFirst());
    await waitFor(() => expect(provider.version).toBeGreaterThan(shown));
    expect(provider.specialOffers).toBeUndefined();
    expect(offersButton()).toBeNull();
  });

  it('a second centre opened over the first is a page of its own: its header, its request, no offers of the first', async () => {
    server.reset();
    const a: MedicalCenter = {
      id: 1,
      name: 'مجمع أ',
      majorId: '1',
      area: 'حي',
      latitude: 35,
      longitude: 43,
      doctorCount: 0,
    };
    const b: MedicalCenter = { ...a, id: 2, name: 'مجمع ب', latitude: 36 };
    server.answer('doctors_search.php', JSON.stringify([['عروض المجمع الاول']]));
    await openApp();
    await openCenter(paramsOf(a));
    await waitFor(() => expect(offersButton()).not.toBeNull());
    // The next centre has no offers.
    server.answer('doctors_search.php', JSON.stringify([[null]]));
    await openCenter(paramsOf(b));
    expect(screen.getByText('مجمع ب')).toBeTruthy();
    await waitFor(() =>
      expect(server.calls.map((call) => call.fields.find(([name]) => name === 'buildingId')?.[1])).toEqual([
        '1',
        '2',
      ]),
    );
    await screen.findByText('عذرا .. لا يوجد نتيجة للبحث الذي قمت به.');
    expect(offersButton()).toBeNull();
  });
});
