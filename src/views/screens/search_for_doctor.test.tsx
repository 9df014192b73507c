import { NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import type { Doctor } from '@/model/models/doctor';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { NO_INTERNET_ERROR } from '@/model/repositories/request_result';
import { closedPortUrl } from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { type HttpRequest, setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { DoctorCard } from '@/views/widgets/cards/doctor_card';
import { SUGGESTION_DELAY_MS } from '@/views/widgets/controls/type_ahead_field';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { openDatabase } from '../../../server/db/database';
import { growDemoCity, seedIfEmpty } from '../../../server/seed';
import { createStores } from '../../../server/store';
import { doctorAddressController, doctorNameController } from './search_for_doctor';

/** Every request the app sends, in order; they go on to the real server. */
const requests: HttpRequest[] = [];
setSharedHttpClient({
  send(request: HttpRequest, timeouts) {
    requests.push(request);
    return nodeHttpClient.send(request, timeouts);
  },
});
const sent = (script: string) => requests.filter((request) => request.url.endsWith(`/${script}`));

let server: SeededServer;
let serverBaseUrl: string;

beforeAll(async () => {
  server = await startSeededServer('search-screen');
  serverBaseUrl = server.baseUrl;
});

afterAll(async () => {
  setSharedHttpClient(nodeHttpClient);
  await server.close();
});

beforeEach(() => {
  overrideAppSettings({ serverBaseUrl });
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
  doctorNameController.clear();
  doctorAddressController.clear();
  requests.length = 0;
});

afterEach(async () => {
  jest.useRealTimers();
  await act(async () => dialogStack.closeAll());
});

const NAME_HINT = 'اسم الطبيب او جزء من الاسم';
const AREA_HINT = 'اسم المنطقة او نقطة دالة قريبة';
const NO_RESULT = 'عذرا .. لا يوجد نتيجة للبحث الذي قمت به.';

async function openSearch(): Promise<DoctorSearchProvider> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate('/search_for_doctor'));
  await screen.findByLabelText(NAME_HINT);
  return readProvider(DoctorSearchProvider);
}

/** Types into a field and lets the suggestion delay pass on fake timers. */
async function typeAndWait(hint: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(hint), text);
  await act(async () => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
}

const suggestion = (title: string, subtitle: string) =>
  screen.queryByRole('button', { name: `${title} ${subtitle}` });
/** Every suggestion row: the buttons that sit after a field, one per row. */
const suggestionRows = () => screen.queryAllByTestId(/^suggestion-/);

const cardIds = () =>
  screen.queryAllByTestId(/^doctor-card-/).map((card) => Number(String(card.props.testID).slice(12)));

async function search(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
}

async function chooseSpeciality(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: /^الاختصاص: / }));
  await fireEvent.press(screen.getByRole('radio', { name }));
}

describe('SearchForDoctor', () => {
  it('starts every visit in the loading view with no speciality chosen, and loads the parameters again', async () => {
    const provider = readProvider(DoctorSearchProvider);
    // What an earlier visit leaves: the form shown and a speciality chosen.
    provider.changeIsSearchReady();
    provider.changeSelectedSpecial('طب العيون');
    await render(<MyApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => navigationRef.navigate('/search_for_doctor'));
    expect(screen.getByText('جاري قراءة البيانات ..')).toBeTruthy();
    expect([provider.isSearchReady, provider.selectedSpecial]).toEqual([false, '']);
    await screen.findByLabelText(NAME_HINT);
    expect(screen.getByRole('button', { name: 'الاختصاص: كافة الاختصاصات' })).toBeTruthy();

    await chooseSpeciality(provider.doctorSearchParameters[2]?.special ?? '');
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('/search_for_doctor'));
    expect(screen.getByText('جاري قراءة البيانات ..')).toBeTruthy();
    expect(provider.selectedSpecial).toBe('');
    await screen.findByLabelText(NAME_HINT);
    expect(screen.getByRole('button', { name: 'الاختصاص: كافة الاختصاصات' })).toBeTruthy();
    expect(sent('get_doctors_search_parameters.php')).toHaveLength(2);
  });

  it('shows a failed parameters load in the error box, and its retry button loads them again', async () => {
    overrideAppSettings({ serverBaseUrl: await closedPortUrl() });
    await render(<MyApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => navigationRef.navigate('/search_for_doctor'));
    const provider = readProvider(DoctorSearchProvider);
    expect(await screen.findByText(NO_INTERNET_ERROR)).toBeTruthy();
    expect(provider.searchParametersError).toBe(NO_INTERNET_ERROR);
    expect(screen.queryByText('جاري قراءة البيانات ..')).toBeNull();
    expect(screen.queryByLabelText(NAME_HINT)).toBeNull();

    overrideAppSettings({ serverBaseUrl });
    await fireEvent.press(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(await screen.findByLabelText(NAME_HINT)).toBeTruthy();
    expect(screen.queryByText(NO_INTERNET_ERROR)).toBeNull();
    // One request per attempt: the failed one, then the retry.
    expect(
      sent('get_doctors_search_parameters.php').map((request) => request.url.startsWith(serverBaseUrl)),
    ).toEqual([false, true]);
  });

  it('suggests 300 ms after the last keystroke, and picking fills the field and closes the list', async () => {
    await openSearch();
    jest.useFakeTimers();
    await fireEvent.changeText(screen.getByLabelText(NAME_HINT), 'ك');
    await act(async () => jest.advanceTimersByTime(200));
    await fireEvent.changeText(screen.getByLabelText(NAME_HINT), 'كل');
    await act(async () => jest.advanceTimersByTime(SUGGESTION_DELAY_MS - 1));
    expect(suggestion('كل الاطباء', 'كل المناطق')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    const all = suggestion('كل الاطباء', 'كل المناطق');
    expect(all).toBeTruthy();
    // The name list stays open when the field loses focus.
    await fireEvent(screen.getByLabelText(NAME_HINT), 'blur');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(suggestion('كل الاطباء', 'كل المناطق')).toBeTruthy();

    await fireEvent.press(suggestion('كل الاطباء', 'كل المناطق') ?? screen.getByText('none'));
    expect(doctorNameController.text).toBe('كل الاطباء');
    expect(screen.getByLabelText(NAME_HINT).props.value).toBe('كل الاطباء');
    expect(suggestion('كل الاطباء', 'كل المناطق')).toBeNull();
  });

  it('suggests one row per speciality by name and by area; no match shows no list; the area list closes on blur', async () => {
    const provider = await openSearch();
    const first = provider.doctorSearchParameters[1];
    if (!first) throw new Error('no parameters');
    jest.useFakeTimers();
    await typeAndWait(NAME_HINT, first.doctorName);
    expect(suggestion(first.doctorName, first.doctorAddress)).toBeTruthy();
    await typeAndWait(NAME_HINT, 'لا يوجد طبيب بهذا الاسم');
    expect(suggestionRows()).toEqual([]);

    const area = first.doctorAddress;
    await typeAndWait(AREA_HINT, area);
    const rows = provider.doctorSearchParameters.filter((row) => row.doctorAddress.includes(area));
    for (const row of rows) expect(suggestion(row.doctorAddress, row.doctorName)).toBeTruthy();
    await fireEvent(screen.getByLabelText(AREA_HINT), 'blur');
    await act(async () => jest.advanceTimersByTime(200));
    expect(suggestion(first.doctorAddress, first.doctorName)).toBeNull();

    await typeAndWait(AREA_HINT, area.slice(0, 3));
    const pick = provider.doctorSearchParameters.find((row) => row.doctorAddress.includes(area.slice(0, 3)));
    if (!pick) throw new Error('no area');
    await fireEvent.press(suggestion(pick.doctorAddress, pick.doctorName) ?? screen.getByText('none'));
    expect(doctorAddressController.text).toBe(pick.doctorAddress);
  });

  it('does not suggest a doctor whose speciality came earlier, yet the full name finds that doctor', async () => {
    const provider = await openSearch();
    const all = await provider.getSearchDoctorResults('', '', '');
    if (typeof all === 'string') throw new Error(all);
    const suggested = new Set(provider.doctorSearchParameters.map((row) => row.doctorName));
    const hidden = all.find((doctor) => !suggested.has(doctor.name));
    if (!hidden) throw new Error('every doctor is suggested');
    jest.useFakeTimers();
    await typeAndWait(NAME_HINT, hidden.name);
    expect(suggestionRows()).toEqual([]);
    jest.useRealTimers();
    await search();
    await waitFor(() => expect(cardIds()).toContain(hidden.id));
  });

  it('keeps the typed texts when the screen is left and opened again', async () => {
    await openSearch();
    await fireEvent.changeText(screen.getByLabelText(NAME_HINT), 'د. سا');
    await fireEvent.changeText(screen.getByLabelText(AREA_HINT), 'حي ');
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('/search_for_doctor'));
    await screen.findByLabelText(NAME_HINT);
    expect(screen.getByLabelText(NAME_HINT).props.value).toBe('د. سا');
    expect(screen.getByLabelText(AREA_HINT).props.value).toBe('حي ');
  });

  it('hands the typed texts and the speciality to the results, which send them trimmed', async () => {
    const provider = await openSearch();
    const special = provider.doctorSearchParameters[3];
    if (!special) throw new Error('no parameters');
    const namePart = special.doctorName.split(' ')[1] ?? '';
    const areaPart = special.doctorAddress.split(' - ')[0] ?? '';
    await fireEvent.changeText(screen.getByLabelText(NAME_HINT), `  ${namePart} `);
    await fireEvent.changeText(screen.getByLabelText(AREA_HINT), ` ${areaPart}`);
    await chooseSpeciality(special.special);
    expect(provider.selectedSpecial).toBe(special.special);
    await search();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: '/result_of_searched_doctors',
      params: { doctorName: `  ${namePart} `, doctorMajor: special.special, position: ` ${areaPart}` },
    });
    expect(screen.getByText('جاري البحث ..')).toBeTruthy();
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    expect(sent('doctors_search.php').map((request) => request.fields)).toEqual([
      [
        ['doctorName', namePart],
        ['doctorMajor', special.special],
        ['position', areaPart],
        ['buildingId', ''],
      ],
    ]);
    const found = provider.searchResults;
    expect(cardIds()).toEqual(found.map((doctor) => doctor.id).slice(0, cardIds().length));
    expect(screen.getByText(special.doctorName)).toBeTruthy();

    // Back on the search screen, as it was left.
    await act(async () => navigationRef.goBack());
    expect(screen.getByLabelText(NAME_HINT).props.value).toBe(`  ${namePart} `);
    expect(screen.getByRole('button', { name: `الاختصاص: ${special.special}` })).toBeTruthy();
  });

  it('turns the all-entries texts into no restriction', async () => {
    await openSearch();
    jest.useFakeTimers();
    await typeAndWait(NAME_HINT, 'كل');
    await fireEvent.press(suggestion('كل الاطباء', 'كل المناطق') ?? screen.getByText('none'));
    await act(async () => {
      doctorAddressController.text = 'كل المناطق';
    });
    jest.useRealTimers();
    await chooseSpeciality('كافة الاختصاصات');
    expect(readProvider(DoctorSearchProvider).selectedSpecial).toBe('كافة الاختصاصات');
    await search();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      doctorName: 'كل الاطباء',
      doctorMajor: '',
      position: 'كل المناطق',
    });
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    expect(sent('doctors_search.php').map((request) => request.fields)).toEqual([
      [
        ['doctorName', ''],
        ['doctorMajor', ''],
        ['position', ''],
        ['buildingId', ''],
      ],
    ]);
  });
});

describe('ResultOfSearchedDoctors', () => {
  async function openResults(params: unknown): Promise<void> {
    await render(<MyApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () =>
      navigationRef.navigate(
        '/result_of_searched_doctors',
        params as { doctorName: string; doctorMajor: string; position: string },
      ),
    );
  }

  it('a search that finds nothing shows the empty-result picture and text', async () => {
    await openResults({ doctorName: 'لا يوجد طبيب بهذا الاسم', doctorMajor: '', position: '' });
    expect(await screen.findByText(NO_RESULT)).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it('sends a new request each time the screen is opened', async () => {
    await openResults({ doctorName: '', doctorMajor: '', position: '' });
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    await act(async () => navigationRef.goBack());
    await act(async () =>
      navigationRef.navigate('/result_of_searched_doctors', {
        doctorName: '',
        doctorMajor: '',
        position: '',
      }),
    );
    await waitFor(() => expect(sent('doctors_search.php')).toHaveLength(2));
    // The second visit draws its own list before the test ends.
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
  });

  it('shows the network text in place of the list when the server cannot be reached', async () => {
    overrideAppSettings({ serverBaseUrl: await closedPortUrl() });
    await openResults({ doctorName: '', doctorMajor: '', position: '' });
    expect(await screen.findByText(NO_INTERNET_ERROR)).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it.each([
    ['no values', undefined],
    ['a missing speciality', { doctorName: 'a', position: '' }],
    ['a value that is not a text', { doctorName: 'a', doctorMajor: 3, position: '' }],
  ])('opened with %s goes back to a fresh home and sends nothing', async (_name, params) => {
    await openResults(params);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/'));
    expect(navigationRef.getState()?.routes).toHaveLength(1);
    expect(sent('doctors_search.php')).toEqual([]);
  });
});

describe('ResultOfSearchedDoctors with 500 doctors', () => {
  let big: SeededServer;

  beforeAll(async () => {
    big = await startSeededServer('search-500', {}, async (dbPath) => {
      const db = openDatabase(dbPath);
      try {
        const stores = createStores(db);
        await seedIfEmpty(stores, new Date());
        await growDemoCity(stores, 500);
      } finally {
        db.close();
      }
    });
  });

  afterAll(() => big.close());

  it('draws only the cards near the screen, and more as the list scrolls', async () => {
    overrideAppSettings({ serverBaseUrl: big.baseUrl });
    await render(<MyApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () =>
      navigationRef.navigate('/result_of_searched_doctors', {
        doctorName: '',
        doctorMajor: '',
        position: '',
      }),
    );
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    expect(readProvider(DoctorSearchProvider).searchResults).toHaveLength(500);
    const first = cardIds();
    expect(first.length).toBeLessThan(100);
    expect(first).toEqual(
      readProvider(DoctorSearchProvider)
        .searchResults.slice(0, first.length)
        .map((d) => d.id),
    );

    const list = screen.getByTestId('search-results');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } } });
    await fireEvent(list, 'contentSizeChange', 390, 500 * 170);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 40_000 },
        contentSize: { width: 390, height: 500 * 170 },
        layoutMeasurement: { width: 390, height: 780 },
      },
    });
    await waitFor(() => expect(Math.max(...cardIds())).toBeGreaterThan(Math.max(...first)));
    expect(cardIds().length).toBeLessThan(500);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function DoctorPage() {
  const route = useRoute<RouteProp<RootStackParamList, '/single_doctor'>>();
  return <Text>{`doctor page ${JSON.stringify(route.params)}`}</Text>;
}

describe('DoctorCard', () => {
  const doctor = (centerName: string | undefined): Doctor => ({
    id: 41,
    name: 'د. سارة الجبوري',
    major: 'طب العيون',
    degree: undefined,
    centerName,
    address: 'حي الزهور - شارع 4',
    latitude: undefined,
    longitude: undefined,
    workHours: undefined,
  });

  async function showCard(shown: Doctor): Promise<void> {
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/">{() => <DoctorCard doctor={shown} />}</Stack.Screen>
          <Stack.Screen name="/single_doctor" component={DoctorPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it.each<[string, string | undefined, string[]]>([
    [
      'with a centre',
      'مجمع الشفاء الطبي',
      ['د. سارة الجبوري', 'طب العيون', 'مجمع الشفاء الطبي', 'حي الزهور - شارع 4'],
    ],
    ['without a centre', undefined, ['د. سارة الجبوري', 'طب العيون', 'حي الزهور - شارع 4']],
  ])('shows its rows %s and opens the doctor page with the id', async (_name, centre, rows) => {
    await showCard(doctor(centre));
    const card = screen.getByTestId('doctor-card-41');
    const texts = screen.getAllByText(/./).map((text) => text.props.children);
    expect(texts).toEqual(rows);
    await fireEvent.press(card);
    expect(await screen.findByText('doctor page {"doctorId":41}')).toBeTruthy();
  });
});
