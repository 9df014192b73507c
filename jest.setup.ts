import { act, cleanup } from '@testing-library/react-native/pure';
import { setSharedHttpClient } from './src/platform/http/http_client';
import { nodeHttpClient } from './src/platform/http/node_http_client';

// Jest has no XMLHttpRequest: requests go to real loopback servers through node:http.
setSharedHttpClient(nodeHttpClient);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MapView = (props: object) => require('react').createElement(View, props);
  const Marker = (props: object) => require('react').createElement(View, props);
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// A state change outside act() means a test ended before the app settled: it fails the test that
// caused it, so such races cannot pile up unseen.
const outsideAct: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const first = String(args[0] ?? '');
  if (first.includes('not wrapped in act(')) {
    const line = first.split('\n')[0] ?? first;
    outsideAct.push(line.replace('%s', String(args[1] ?? '')));
  }
  printError(...args);
};

function failOnOutsideAct(): void {
  if (outsideAct.length === 0) return;
  const seen = outsideAct.splice(0).join('; ');
  throw new Error(
    `React state changed outside act(): ${seen}. Wait for what the test started before it ends.`,
  );
}

afterEach(async () => {
  // Unmount inside act before anything else: a list's deferred redraw or a reply landing between
  // the test's end and the library's own clean-up would otherwise change state outside act.
  await act(async () => {
    await cleanup();
  });
  failOnOutsideAct();
});
afterAll(failOnOutsideAct);
