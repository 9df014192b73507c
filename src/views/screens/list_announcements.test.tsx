import { act, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { NO_INTERNET_ERROR, REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '@/model/repositories/testing/scripted_server';
import { setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { NO_RESULT_TEXT } from '@/views/widgets/frame/load_states';

// What a screen reader hears when a list area gets its outcome: a polite live region that was in
// the page before the outcome came, holding the count of results, the empty result or the error.

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  setSharedHttpClient(nodeHttpClient);
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  overrideAppSettings({ serverBaseUrl: server.baseUrl });
  AppProviders.resetForTests();
  setPlatformServices(fakePlatformServices());
  attachAppBox(new MemoryBox());
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
});

const doctor = (id: number) => [String(id), `د. ${id}`, 'مجمع النور', 'حي الزهور', 'العيون'];
const centre = (id: number) => [String(id), `مجمع ${id}`, 'حي الزهور', '2', '33.3', '44.4', '1'];
const SEARCH = { doctorName: '', doctorMajor: '', position: '' };
const CENTRE = { id: 3, name: 'مجمع', special: 'العيون', address: 'حي', latitude: 33.3, longitude: 44.4 };

type Open = () => void;
const cases: ReadonlyArray<[string, string, string | null, Open, string]> = [
  [
    'results, two doctors',
    'doctors_search.php',
    JSON.stringify([doctor(1), doctor(2), [null]]),
    () => navigationRef.navigate('/result_of_searched_doctors', SEARCH),
    'عدد النتائج : 2',
  ],
  [
    'results, none',
    'doctors_search.php',
    JSON.stringify([[null]]),
    () => navigationRef.navigate('/result_of_searched_doctors', SEARCH),
    NO_RESULT_TEXT,
  ],
  [
    'results, no network',
    'doctors_search.php',
    null,
    () => navigationRef.navigate('/result_of_searched_doctors', SEARCH),
    NO_INTERNET_ERROR,
  ],
  [
    'a centre, one doctor',
    'doctors_search.php',
    JSON.stringify([doctor(1), [null]]),
    () => navigationRef.navigate('/single_center', CENTRE),
    'عدد النتائج : 1',
  ],
  [
    'a centre, unreadable',
    'doctors_search.php',
    '[]',
    () => navigationRef.navigate('/single_center', CENTRE),
    REPLY_FORMAT_ERROR,
  ],
  [
    'centres, three',
    'buildings_select.php',
    JSON.stringify([centre(1), centre(2), centre(3)]),
    () => navigationRef.navigate('/medical_centers'),
    'عدد النتائج : 3',
  ],
  [
    'the search form, no network',
    'get_doctors_search_parameters.php',
    null,
    () => navigationRef.navigate('/search_for_doctor'),
    NO_INTERNET_ERROR,
  ],
];

describe('the list areas tell screen readers their outcome', () => {
  it.each(cases)('%s', async (_name, script, body, open, heard) => {
    if (body === null) overrideAppSettings({ serverBaseUrl: await closedPortUrl() });
    else server.answer(script, body);
    await render(<MyApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => open());
    const region = () => screen.getByTestId('list-announcement');
    await waitFor(() => expect(region().props.accessibilityLiveRegion).toBe('polite'));
    await waitFor(() => expect(screen.getByTestId('list-announcement')).toHaveTextContent(heard));
    expect(region().props.role).toBe('status');
  });
});
