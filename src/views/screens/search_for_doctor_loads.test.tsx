import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from '@/app/my_app';
import { navigationRef } from '@/app/navigation';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders, readProvider } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { doctorAddressController, doctorNameController } from './search_for_doctor';

// The search screen's parameters load against replies the reference server never gives: a blank
// speciality, and replies that arrive in another order than they were asked for.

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
  doctorNameController.clear();
  doctorAddressController.clear();
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
});

const NAME_HINT = 'اسم الطبيب او جزء من الاسم';
const rows = (...specials: string[]) =>
  JSON.stringify(specials.map((special, index) => [`د. ${index}`, `حي ${index}`, special]));
const searches = () => server.calls.filter((call) => call.script === 'doctors_search.php');

async function openApp(): Promise<void> {
  await render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

async function openSearch(): Promise<void> {
  await act(async () => navigationRef.navigate('/search_for_doctor'));
}

async function chooseSpeciality(index: number): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: /^الاختصاص:/ }));
  await fireEvent.press(screen.getAllByRole('radio')[index] ?? screen.getByText('none'));
}

/** Opens the list and gives the positions of the ticked entries; a pick then closes it. */
const openListTicked = async () => {
  await fireEvent.press(screen.getByRole('button', { name: /^الاختصاص:/ }));
  const radios = screen.getAllByRole('radio');
  return screen.getAllByRole('radio', { checked: true }).map((radio) => radios.indexOf(radio));
};
const pick = (index: number) =>
  fireEvent.press(screen.getAllByRole('radio')[index] ?? screen.getByText('none'));

describe('SearchForDoctor parameters', () => {
  it('shows and ticks "كافة الاختصاصات" at first, even when a speciality is blank', async () => {
    server.answer('get_doctors_search_parameters.php', rows('العيون', '', 'الاسنان'));
    await openApp();
    await openSearch();
    expect(await screen.findByRole('button', { name: 'الاختصاص: كافة الاختصاصات' })).toBeTruthy();
    expect(await openListTicked()).toEqual([0]);
    await pick(2);
    expect(screen.getByRole('button', { name: 'الاختصاص: ' })).toBeTruthy();
    expect(await openListTicked()).toEqual([2]);
    await pick(0);
    expect(screen.getByRole('button', { name: 'الاختصاص: كافة الاختصاصات' })).toBeTruthy();
  });

  it("an earlier visit's late reply changes neither the list nor the speciality shown and searched", async () => {
    const late = server.hold('get_doctors_search_parameters.php', rows('القديم الاول', 'القديم الثاني'));
    await openApp();
    await openSearch();
    await act(async () => navigationRef.goBack());
    server.answer('get_doctors_search_parameters.php', rows('العيون', 'الاسنان'));
    await openSearch();
    await screen.findByLabelText(NAME_HINT);
    await chooseSpeciality(2);
    expect(screen.getByRole('button', { name: 'الاختصاص: الاسنان' })).toBeTruthy();

    await act(async () => late());
    await waitFor(() =>
      expect(server.calls.filter((call) => call.script === 'get_doctors_search_parameters.php')).toHaveLength(
        2,
      ),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    const provider = readProvider(DoctorSearchProvider);
    expect(provider.doctorSearchParameters.map((row) => row.special)).toEqual([
      'كافة الاختصاصات',
      'العيون',
      'الاسنان',
    ]);
    expect(screen.getByRole('button', { name: 'الاختصاص: الاسنان' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0]?.fields).toContainEqual(['doctorMajor', 'الاسنان']);
  });

  it('a double tap on "بحث" opens one results screen and sends one search', async () => {
    server.answer('get_doctors_search_parameters.php', rows('العيون'));
    await openApp();
    await openSearch();
    const button = await screen.findByRole('button', { name: 'بحث' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(navigationRef.getState()?.routes.map((route) => route.name)).toEqual([
      '/',
      '/search_for_doctor',
      '/result_of_searched_doctors',
    ]);
    await waitFor(() => expect(searches()).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(searches()).toHaveLength(1);
  });
});
