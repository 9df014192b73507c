import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

export interface SingleCenterParams {
  id: number;
  name: string;
  special: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface SearchedDoctorsParams {
  doctorName: string;
  doctorMajor: string;
  position: string;
}

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/search_for_doctor': undefined;
  '/medical_centers': undefined;
  '/single_center': SingleCenterParams | undefined;
  '/single_doctor': { doctorId: number } | undefined;
  '/appointments': undefined;
  '/archive_appointments': undefined;
  '/result_of_searched_doctors': SearchedDoctorsParams | undefined;
  '/favourite_doctors': undefined;
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let resetWhenReady = false;

/** Opens a fresh "/" with every other route removed, so the home page repeats its restore step. */
export function resetToHome(): void {
  if (!navigationRef.isReady()) {
    // Asked during the first render (a screen opened from an address it cannot use).
    resetWhenReady = true;
    return;
  }
  resetWhenReady = false;
  // The same stack with one new home route: the web history then sees entries removed and goes
  // back to the first one instead of adding one, so the browser's back cannot return to them.
  const root = navigationRef.getRootState() as NavigationState | undefined;
  if (!root) {
    navigationRef.reset({ index: 0, routes: [{ name: '/' }] });
    return;
  }
  const home = { name: '/', key: `/-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}` };
  navigationRef.reset({ ...root, index: 0, routes: [home], preloadedRoutes: [] } as NavigationState);
}

/** The container's onReady: a reset asked for before it was ready happens now. */
export function onNavigationReady(): void {
  if (resetWhenReady) resetToHome();
}
