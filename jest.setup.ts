import { setUpTests } from 'react-native-reanimated';
import { setSharedHttpClient } from './src/platform/http_client';
import { nodeHttpClient } from './src/platform/http_client_node';

setUpTests();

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

// React Native's own Modal mock never reports a dismissal, which the dialog host waits for on iOS.
jest.mock('react-native/Libraries/Modal/Modal', () => require('./src/views/widgets/testing/modal_at_once'));

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
