import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { type ComponentType, Suspense } from 'react';
import { Text } from 'react-native';
import { navigationRef, type RootStackParamList, type RouteName } from '@/app/navigation';
import { User } from '@/model/models/user';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { setSharedHttpClient } from '@/platform/http/http_client';
import { nodeHttpClient } from '@/platform/http/node_http_client';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders, ProvidersScope } from '@/utils/app_providers';
import { overrideAppSettings } from '@/utils/app_settings';
import { MedicalCenters } from './medical_centers';
import { MyHomePage } from './my_home_page';
import { SearchForDoctor } from './search_for_doctor';
import { SingleCenter } from './single_center';

// A screen's first render may be thrown away and run again (a sibling still loading, as the web
// build's screens that load their code later): a visit must still send its requests once.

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
  const box = new MemoryBox();
  void box.put('is_login', true);
  void box.put('user', new User(7, 'visitor', 'سارة', [], 't').toJsonText());
  void box.put('firebase_token', 'device-token');
  attachAppBox(box);
});

/** Suspends until released, so everything drawn beside it in that pass is thrown away. */
const gate = { done: false, opened: Promise.resolve(), release: () => {} };
function Suspender() {
  if (!gate.done) throw gate.opened;
  return <Text>drawn</Text>;
}

/** The screen under test, drawn beside the suspender. */
let visited: ComponentType = () => null;
function Discarded() {
  const Screen = visited;
  return (
    <Suspense fallback={<Text>waiting</Text>}>
      <Screen />
      <Suspender />
    </Suspense>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

async function visitWithDiscardedRender(
  route: RouteName,
  Screen: ComponentType,
  params?: object,
): Promise<void> {
  gate.done = false;
  gate.opened = new Promise<void>((resolve) => {
    gate.release = () => {
      gate.done = true;
      resolve();
    };
  });
  visited = Screen;
  await render(
    <ProvidersScope>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={route} component={Discarded} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </ProvidersScope>,
  );
  await screen.findByText('waiting');
  await act(async () => gate.release());
  await screen.findByText('drawn');
}

const CENTRE = {
  id: 3,
  name: 'مجمع النور',
  special: 'الباطنية',
  address: 'حي الزهور',
  latitude: 33.3,
  longitude: 44.4,
};

describe('a visit whose first render is thrown away', () => {
  it.each<[string, RouteName, ComponentType, object | undefined, string[]]>([
    ['search', '/search_for_doctor', SearchForDoctor, undefined, ['get_doctors_search_parameters.php']],
    [
      'centres',
      '/medical_centers',
      MedicalCenters,
      undefined,
      ['get_buildings_majors.php', 'buildings_select.php'],
    ],
    ['one centre', '/single_center', SingleCenter, CENTRE, ['doctors_search.php']],
    ['home, signed in', '/', MyHomePage, undefined, ['updateToken.php']],
  ])('%s sends each of its requests once', async (_name, route, Screen, params, scripts) => {
    await visitWithDiscardedRender(route, Screen, params);
    await waitFor(() => expect(server.calls.length).toBeGreaterThanOrEqual(scripts.length));
    // Anything sent twice would be on its way by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.calls.map((call) => call.script).sort()).toEqual([...scripts].sort());
  });
});
