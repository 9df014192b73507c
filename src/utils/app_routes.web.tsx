import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { appBoxOpened } from '@/model/repositories/local/app_box';
import { MyHomePage } from '@/views/screens/my_home_page';
import type { AppRoutesModule, ScreenTable } from './app_routes.types';
import { laterScripts } from './page_resources';

/**
 * A screen loaded apart from the first one: the web export puts its code in a file of its own,
 * fetched when the screen first opens (after the scripts it shares with the other later screens),
 * so the home page loads only what it shows. It is drawn once the box is open: only home is drawn
 * before.
 */
function later(load: () => Promise<ComponentType>): ComponentType {
  const Waiting = lazy(() =>
    Promise.all([laterScripts().then(load), appBoxOpened()]).then(([screen]) => ({ default: screen })),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: one wrapper per route, made once with the route table.
  return function LaterScreen() {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Waiting />
      </Suspense>
    );
  };
}

let screens: ScreenTable | undefined;

/** The same route table as on phones, with every screen but home loaded when it is opened. */
export const AppRoutes: AppRoutesModule['AppRoutes'] = {
  get screens(): ScreenTable {
    screens ??= Object.freeze({
      '/': MyHomePage,
      '/login': later(() => import('@/views/screens/login').then((m) => m.Login)),
      '/register': later(() => import('@/views/screens/register').then((m) => m.Register)),
      '/search_for_doctor': later(() =>
        import('@/views/screens/search_for_doctor').then((m) => m.SearchForDoctor),
      ),
      '/medical_centers': later(() =>
        import('@/views/screens/medical_centers').then((m) => m.MedicalCenters),
      ),
      '/single_center': later(() => import('@/app/map_screens').then((m) => m.SingleCenter)),
      '/single_doctor': later(() => import('@/app/map_screens').then((m) => m.SingleDoctor)),
      '/appointments': later(() => import('@/views/screens/appointments').then((m) => m.Appointments)),
      '/archive_appointments': later(() =>
        import('@/views/screens/archive_appointments').then((m) => m.ArchiveAppointments),
      ),
      '/result_of_searched_doctors': later(() =>
        import('@/views/screens/result_of_searched_doctors').then((m) => m.ResultOfSearchedDoctors),
      ),
      '/favourite_doctors': later(() =>
        import('@/views/screens/favourite_doctors').then((m) => m.FavouriteDoctors),
      ),
    });
    return screens;
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
