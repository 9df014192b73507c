import { render, screen, waitFor } from '@testing-library/react-native';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppGate, startApp } from './app_gate';

describe('the start-up gate', () => {
  it('starts at once, before anything is drawn, and shows the root when start-up ends', async () => {
    const services = fakePlatformServices();
    const startup = startApp(services);
    expect(services.log[0]).toBe('push.initialize');
    await waitFor(() => expect(startup.state()).toEqual({ phase: 'shown' }));
  });

  it('says so too when a box opening begun before start-up fails', async () => {
    const services = fakePlatformServices();
    const early = Promise.reject(new Error('no storage'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<AppGate startup={startApp(services, early)} />);
    expect(await screen.findByText('تعذر تشغيل التطبيق')).toBeTruthy();
    expect(screen.getByText('no storage')).toBeTruthy();
  });

  it('says that the app could not start, with the reason, when the box cannot be opened', async () => {
    const services = fakePlatformServices();
    services.openBox = async () => {
      throw new Error('storage unavailable');
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<AppGate startup={startApp(services)} />);
    expect(await screen.findByText('تعذر تشغيل التطبيق')).toBeTruthy();
    expect(screen.getByText('storage unavailable')).toBeTruthy();
  });
});
