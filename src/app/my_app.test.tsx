import { render, screen } from '@testing-library/react-native';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import { UserProvider } from '@/controller/providers/user_provider';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { AppProviders } from '@/utils/app_providers';
import { AppRoutes } from '@/utils/app_routes';
import { MyApp } from './my_app';

describe('the root', () => {
  it('applies white bars with dark icons and the portrait lock, and opens on the home page', async () => {
    const services = fakePlatformServices();
    setPlatformServices(services);
    attachAppBox(new MemoryBox());
    await render(<MyApp />);

    expect(await screen.findAllByText('Nivora')).not.toHaveLength(0);
    expect(services.systemUi.styles[0]).toEqual({
      statusBarColor: '#FFFFFF',
      navigationBarColor: '#FFFFFF',
      statusBarIcons: 'dark',
    });
    expect(services.systemUi.portraitLocks).toBeGreaterThan(0);
  });

  it('has the eleven routes', () => {
    expect(Object.keys(AppRoutes.screens)).toEqual([
      '/',
      '/login',
      '/register',
      '/search_for_doctor',
      '/medical_centers',
      '/single_center',
      '/single_doctor',
      '/appointments',
      '/archive_appointments',
      '/result_of_searched_doctors',
      '/favourite_doctors',
    ]);
    expect(AppRoutes.screens).toBe(AppRoutes.screens);
  });

  it('makes each state holder on first lookup and then shares it', () => {
    AppProviders.resetForTests();
    const registry = AppProviders.registry;
    expect(AppProviders.providers.map((factory) => factory.name)).toEqual([
      'AppointmentBookingProvider',
      'ArchiveAppointmentProvider',
      'DoctorSearchProvider',
      'MedicalCenterProvider',
      'UserProvider',
    ]);
    expect(registry.isCreated(UserProvider)).toBe(false);
    const first = registry.lookup(UserProvider);
    expect(registry.lookup(UserProvider)).toBe(first);
    expect(registry.isCreated(DoctorSearchProvider)).toBe(false);
  });
});
