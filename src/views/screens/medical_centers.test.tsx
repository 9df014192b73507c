import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { MedicalCenterProvider } from '@/controller/providers/medical_center_provider';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { type HttpRequest, setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { medicalCenterCardLength } from '@/views/widgets/cards/medical_center_card';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { AREAS, CENTRES } from '../../../server/demo_city';

/** Every script the app asks for, in order; the requests themselves go to the real server. */
const scripts: string[] = [];
setSharedHttpClient({
  send(request: HttpRequest, timeouts) {
    scripts.push(request.url.slice(request.url.lastIndexOf('/') + 1));
    return nodeHttpClient.send(request, timeouts);
  },
});

let server: SeededServer;

beforeAll(async () => {
  server = await startSeededServer('centres-screen');
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
});

afterAll(async () => {
  setSharedHttpClient(nodeHttpClient);
  await server.close();
});

beforeEach(() => {
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
  scripts.length = 0;
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
});

async function openApp(): Promise<void> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

async function openCentres(): Promise<void> {
  await act(async () => navigationRef.navigate('/medical_centers'));
}

const field = (hint: string) => screen.getByLabelText(hint);
/** The first row of each card shown: the centre's name. */
const cardNames = () =>
  screen
    .queryAllByTestId(/^center-card-/)
    .map((card) => String(within(card).getAllByText(/./)[0]?.props.children));

async function type(hint: string, text: string): Promise<void> {
  await fireEvent.changeText(field(hint), text);
}

async function chooseSpeciality(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: /^الاختصاص: / }));
  await fireEvent.press(screen.getByRole('radio', { name }));
}

const inArea = (area: number) => CENTRES.filter((centre) => centre.area === area);

describe('MedicalCenters', () => {
  it('starts each visit with the loading view and cleared filters, then the controls and the centres in server order', async () => {
    const provider = readProvider(MedicalCenterProvider);
    // What an earlier visit leaves: the controls shown and all three filters set.
    provider.changeIsMedicalCenterSearchReady();
    provider.setSpecialFilter('3');
    provider.setAreaFilter('حي');
    provider.setNameFilter('لا يوجد');
    await openApp();
    await openCentres();
    expect(screen.getByText('جاري قراءة البيانات ..')).toBeTruthy();
    expect([
      provider.selectedSpecialId,
      provider.areaFilter,
      provider.nameFilter,
      provider.isFiltered,
    ]).toEqual([undefined, undefined, undefined, false]);
    await screen.findByLabelText('المنطقة');
    expect(screen.getByRole('button', { name: 'الاختصاص: كافة الاختصاصات' })).toBeTruthy();
    await waitFor(() => expect(cardNames().length).toBeGreaterThan(0));
    expect(cardNames()).toEqual(CENTRES.slice(0, cardNames().length).map((centre) => centre.name));
    expect(scripts.filter((script) => script === 'buildings_select.php')).toHaveLength(1);
    expect(scripts.filter((script) => script === 'get_buildings_majors.php')).toHaveLength(1);
  });

  it('filters on every keystroke and on the drop-down without a request; all specialities keeps the area', async () => {
    await openApp();
    await openCentres();
    await screen.findByLabelText('المنطقة');
    await waitFor(() => expect(cardNames().length).toBeGreaterThan(0));
    const provider = readProvider(MedicalCenterProvider);
    const sent = scripts.length;
    const area = 3;
    const areaName = AREAS[area]?.name ?? '';
    const part = areaName.split(' ').at(-1) ?? '';

    await type('المنطقة', part);
    const ofArea = inArea(area).map((centre) => centre.name);
    expect(ofArea.length).toBeGreaterThan(1);
    expect(cardNames()).toEqual(ofArea);
    expect(provider.areaFilter).toBe(part);

    // The speciality nearest the top of the list, which the list draws without scrolling.
    const ids = provider.medicalCenters.filter((c) => c.area === areaName).map((c) => Number(c.majorId));
    const special = provider.medicalCenterSearchParameters.find((row) => row.id === Math.min(...ids));
    if (!special) throw new Error('no speciality');
    await chooseSpeciality(special.special);
    const both = provider.medicalCenters
      .filter((c) => c.area === areaName && c.majorId === String(special.id))
      .map((c) => c.name);
    expect(cardNames()).toEqual(both);
    expect(both.length).toBeLessThan(ofArea.length);
    expect(screen.getByRole('button', { name: `الاختصاص: ${special.special}` })).toBeTruthy();

    await chooseSpeciality('كافة الاختصاصات');
    expect(cardNames()).toEqual(ofArea);

    await type('اسم المجمع', 'لا يوجد مجمع بهذا الاسم');
    expect(cardNames()).toEqual([]);
    expect(screen.queryByText('عذرا .. لا يوجد نتيجة للبحث الذي قمت به.')).toBeNull();
    await type('اسم المجمع', '');
    await type('المنطقة', '');
    expect(cardNames().length).toBeGreaterThan(ofArea.length);
    expect(scripts.length).toBe(sent);
  });

  it('a card shows its speciality name and doctor count, and opens the centre page with the same values', async () => {
    await openApp();
    await openCentres();
    await screen.findByLabelText('المنطقة');
    const empty = CENTRES.find((centre) => centre.offers !== null && centre.name.includes('الفرات'));
    const target = empty ?? CENTRES[0];
    if (!target) throw new Error('no centres');
    await type('اسم المجمع', target.name);
    const provider = readProvider(MedicalCenterProvider);
    const center = provider.medicalCenters.find((c) => c.name === target.name);
    const special = provider.medicalCenterSearchParameters.find((row) => String(row.id) === center?.majorId);
    if (!center || !special) throw new Error('centre not loaded');
    const card = screen.getByTestId(`center-card-${center.id}`);
    expect(screen.getByText(special.special)).toBeTruthy();
    expect(screen.getByText(`عدد الاطباء : ${center.doctorCount}`)).toBeTruthy();
    await fireEvent.press(card);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      id: center.id,
      name: center.name,
      special: special.special,
      address: center.area,
      latitude: center.latitude,
      longitude: center.longitude,
    });
    expect(await screen.findByText('مجمع طبي')).toBeTruthy();
  });
});

describe('MedicalCenters with scripted replies', () => {
  let scripted: ScriptedServer;

  beforeAll(async () => {
    scripted = await startScriptedServer();
    overrideAppSettings({ serverBaseUrl: scripted.baseUrl });
  });

  afterAll(async () => {
    await scripted.close();
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  beforeEach(() => scripted.reset());

  const centreRow = (id: string, name: string, count: string, majorId: string) => [
    id,
    name,
    'حي الربيع',
    count,
    '35.06',
    '43.92',
    majorId,
  ];

  it('keeps the loading view while the specialities cannot be read', async () => {
    scripted.answer('get_buildings_majors.php', '<html>');
    await openApp();
    await openCentres();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('جاري قراءة البيانات ..')).toBeTruthy();
    expect(screen.queryByLabelText('المنطقة')).toBeNull();
  });

  it('shows the reply-format text for unreadable centres, and the filter then works on the rows read before', async () => {
    scripted.answer('get_buildings_majors.php', JSON.stringify([['1', 'الباطنية']]));
    scripted.answer(
      'buildings_select.php',
      JSON.stringify([centreRow('1', 'مركز دجلة', '2', '1'), ['2', 'x']]),
    );
    await openApp();
    await openCentres();
    expect(await screen.findByText('خلل في استجابة الخادم الالكتروني')).toBeTruthy();
    expect(cardNames()).toEqual([]);
    await type('اسم المجمع', 'دجلة');
    expect(cardNames()).toEqual(['مركز دجلة']);
  });

  it('an empty centres reply shows the no-result picture and text', async () => {
    scripted.answer('get_buildings_majors.php', '[]');
    scripted.answer('buildings_select.php', '[]');
    await openApp();
    await openCentres();
    expect(await screen.findByText('عذرا .. لا يوجد نتيجة للبحث الذي قمت به.')).toBeTruthy();
  });

  it('a centre whose speciality is not among the loaded ones shows "----" on its card and its page', async () => {
    scripted.answer('get_buildings_majors.php', JSON.stringify([['1', 'الباطنية']]));
    scripted.answer('buildings_select.php', JSON.stringify([centreRow('9', 'مركز الفرات', '0', '44')]));
    scripted.answer('doctors_search.php', JSON.stringify([['عرض الافتتاح']]));
    await openApp();
    await openCentres();
    const card = await screen.findByTestId('center-card-9');
    expect(within(card).getByText('----')).toBeTruthy();
    expect(within(card).getByText('عدد الاطباء : 0')).toBeTruthy();
    await fireEvent.press(card);
    expect(await screen.findByText('عذرا .. لا يوجد نتيجة للبحث الذي قمت به.')).toBeTruthy();
    expect(screen.getByText('----')).toBeTruthy();
    // A reply holding only a trailer with offers: the empty result and the offers button together.
    expect(screen.getByRole('button', { name: 'العروض الخاصة' })).toBeTruthy();
  });

  it('keeps the choice by position: of two specialities with one name, the second stays ticked and filters', async () => {
    scripted.answer(
      'get_buildings_majors.php',
      JSON.stringify([
        ['1', 'العيون'],
        ['2', 'العيون'],
      ]),
    );
    scripted.answer(
      'buildings_select.php',
      JSON.stringify([centreRow('1', 'مركز دجلة', '2', '1'), centreRow('2', 'مركز الفرات', '3', '2')]),
    );
    await openApp();
    await openCentres();
    await waitFor(() => expect(cardNames()).toEqual(['مركز دجلة', 'مركز الفرات']));
    await fireEvent.press(screen.getByRole('button', { name: /^الاختصاص: / }));
    await fireEvent.press(screen.getAllByRole('radio', { name: 'العيون' })[1] ?? screen.getByText('none'));
    expect(cardNames()).toEqual(['مركز الفرات']);
    await fireEvent.press(screen.getByRole('button', { name: 'الاختصاص: العيون' }));
    const radios = screen.getAllByRole('radio');
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([radios[2]]);
  });

  it('filters the centres as soon as they arrive when a filter was typed while they loaded', async () => {
    scripted.answer('get_buildings_majors.php', '[]');
    const release = scripted.hold(
      'buildings_select.php',
      JSON.stringify([centreRow('1', 'مركز النور', '2', '1'), centreRow('2', 'مركز دجلة', '3', '1')]),
    );
    await openApp();
    await openCentres();
    await screen.findByLabelText('اسم المجمع');
    await type('اسم المجمع', 'النور');
    expect(cardNames()).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(cardNames()).toEqual(['مركز النور']));
  });

  it('a double tap on a card opens one centre page', async () => {
    scripted.answer('get_buildings_majors.php', '[]');
    scripted.answer('buildings_select.php', JSON.stringify([centreRow('1', 'مركز النور', '2', '1')]));
    await openApp();
    await openCentres();
    const card = await screen.findByTestId('center-card-1');
    await fireEvent.press(card);
    await fireEvent.press(card);
    expect(navigationRef.getState()?.routes.map((route) => route.name)).toEqual([
      '/',
      '/medical_centers',
      '/single_center',
    ]);
    expect(scripted.calls.filter((call) => call.script === 'doctors_search.php')).toHaveLength(1);
  });

  it.each([
    ['a fling to the middle', 200],
    ['a fling to the end', 496],
  ])(
    'after %s the cards in view are drawn at once, in a window a screen beyond them',
    async (_name, target) => {
      const COUNT = 500;
      scripted.answer('get_buildings_majors.php', '[]');
      scripted.answer(
        'buildings_select.php',
        JSON.stringify(
          Array.from({ length: COUNT }, (_, i) => centreRow(String(i + 1), `مركز ${i + 1}`, '1', '1')),
        ),
      );
      await openApp();
      await openCentres();
      await screen.findByTestId('center-card-1');
      const list = screen.getByTestId('centres-list');
      const card = medicalCenterCardLength(Dimensions.get('window').fontScale);
      const viewport = { width: 390, height: 780 };
      await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
      await fireEvent(list, 'contentSizeChange', 390, COUNT * card);
      await fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: target * card },
          contentSize: { width: 390, height: COUNT * card },
          layoutMeasurement: viewport,
          velocity: { x: 0, y: 8 },
        },
      });
      const drawn = () =>
        screen
          .queryAllByTestId(/^center-card-/)
          .map((element) => Number(String(element.props.testID).slice(12)));
      // Centre ids start at 1: the card at index i is centre i + 1.
      const inView = Array.from(
        { length: Math.ceil(viewport.height / card) },
        (_, n) => target + n + 1,
      ).filter((id) => id <= COUNT);
      await waitFor(() => expect(drawn()).toEqual(expect.arrayContaining(inView)));
      expect(drawn().length).toBeLessThan(60);
    },
  );
});
