import type { FakePlatform } from './platform/testing/fakes';

// The entry module (index.ts) with the platform, start-up and registration replaced, to see what it
// does while it is evaluated, before anything could be awaited.
const mockSteps: string[] = [];
let mockServices: FakePlatform | undefined;

jest.mock('./platform/default_services', () => ({
  defaultPlatformServices: () => {
    const { fakePlatformServices } = jest.requireActual('./platform/testing/fakes');
    mockServices = fakePlatformServices({ os: 'android' });
    return mockServices;
  },
}));
jest.mock('./app/app_gate', () => ({
  AppGate: () => null,
  startApp: () => {
    mockSteps.push(`startApp after ${mockServices?.log.join(', ') || 'nothing'}`);
    return { state: () => ({ phase: 'starting' }), subscribe: () => () => {} };
  },
}));
jest.mock('expo', () => ({
  registerRootComponent: () => mockSteps.push('registerRootComponent'),
}));

describe('the entry module', () => {
  it('registers the background message handler and the open-app notification handler at its top level, before start-up and registration', async () => {
    jest.isolateModules(() => {
      require('../index');
    });
    // Evaluated synchronously: the handler is already there, nothing having been awaited.
    const services = mockServices;
    if (!services) throw new Error('the entry module made no services');
    expect(services.push.backgroundHandler).toBeDefined();
    // A notification arriving before start-up has got that far is shown too (iOS shows nothing
    // while the handler is missing).
    expect(services.notifications.initialized).toBe(true);
    expect(mockSteps).toEqual([
      'startApp after push.setBackgroundMessageHandler, notifications.initialize',
      'registerRootComponent',
    ]);

    // A message in the background only brings the service up; nothing is shown.
    services.log.length = 0;
    await services.push.backgroundHandler?.({ notification: { title: 'موعد', body: 'غدا', android: {} } });
    expect(services.log).toEqual(['push.initialize']);
    expect(services.notifications.shown).toEqual([]);
  });
});
