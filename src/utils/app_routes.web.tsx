import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { appBoxOpened } from '@/model/repositories/local/app_box';
import { MyHomePage } from '@/views/screens/my_home_page';
import type { AppRoutesModule, ScreenTable } from './app_routes.types';
import { laterScripts } from './page_resources';

/** Whether a screen reads the box (the account, favourites, kept bookings) as it is drawn. */
type UsesBox = 'reads the box' | 'without the box';

/**
 * A screen loaded apart from the first one: the web export puts its code in a file of its own,
 * fetched when the screen first opens (after the scripts it shares with the other later screens),
 * so the home page loads only what it shows. A screen that reads the box is drawn once it is open;
 * the catalogue's screens need not wait. Not through Suspense, which holds back a loaded screen for
 * up to 300 ms after showing its placeholder, so that content does not flash in.
 */
function later(load: () => Promise<ComponentType>, box: UsesBox): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () => {
    const opened = box === 'reads the box' ? appBoxOpened() : undefined;
    loading ??= Promise.all([laterScripts().then(load), opened]).then(([screen]) => {
      loaded = screen;
      return screen;
    });
    // A file that could not be fetched is asked for again by the next visit of the screen.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: one wrapper per route, made once with the route table.
  return function LaterScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return undefined;
      let shown = true;
      start().then(
        (screen) => {
          if (shown) setScreen(() => screen);
        },
        (error: unknown) => console.error('a screen could not be loaded', error),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen ? <Screen /> : <View style={styles.page} />;
  };
}

let screens: ScreenTable | undefined;

/** The same route table as on phones, with every screen but home loaded when it is opened. */
export const AppRoutes: AppRoutesModule['AppRoutes'] = {
  get screens(): ScreenTable {
    screens ??= Object.freeze({
      '/': MyHomePage,
      '/login': later(() => import('@/views/screens/login').then((m) => m.Login), 'reads the box'),
      '/register': later(() => import('@/views/screens/register').then((m) => m.Register), 'reads the box'),
      '/search_for_doctor': later(
        () => import('@/views/screens/search_for_doctor').then((m) => m.SearchForDoctor),
        'without the box',
      ),
      '/medical_centers': later(
        () => import('@/views/screens/medical_centers').then((m) => m.MedicalCenters),
        'without the box',
      ),
      '/single_center': later(
        () => import('@/app/map_screens').then((m) => m.SingleCenter),
        'without the box',
      ),
      '/single_doctor': later(() => import('@/app/map_screens').then((m) => m.SingleDoctor), 'reads the box'),
      '/appointments': later(
        () => import('@/views/screens/appointments').then((m) => m.Appointments),
        'reads the box',
      ),
      '/archive_appointments': later(
        () => import('@/views/screens/archive_appointments').then((m) => m.ArchiveAppointments),
        'reads the box',
      ),
      '/result_of_searched_doctors': later(
        () => import('@/views/screens/result_of_searched_doctors').then((m) => m.ResultOfSearchedDoctors),
        'without the box',
      ),
      '/favourite_doctors': later(
        () => import('@/views/screens/favourite_doctors').then((m) => m.FavouriteDoctors),
        'reads the box',
      ),
    });
    return screens;
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
