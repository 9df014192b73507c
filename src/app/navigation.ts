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

/** A fresh home page with the sign-in screen over it, so that its back arrow leads home. */
export function resetToSignIn(): void {
  resetToHome();
  if (navigationRef.isReady()) navigationRef.navigate('/login');
}

/** The container's onReady: a reset asked for before it was ready happens now. */
export function onNavigationReady(): void {
  if (resetWhenReady) resetToHome();
}

/**
 * Runs `push` (which opens a new page) only while the screen of `navigation` is the focused one:
 * a second tap that lands while the first page slides in (a double tap, a tap on another card)
 * comes from a screen that is no longer on top, and does nothing. One push per tap.
 */
export function pushFromScreen(navigation: { isFocused(): boolean }, push: () => void): boolean {
  if (!navigation.isFocused()) return false;
  push();
  return true;
}
