import { createNavigationContainerRef } from '@react-navigation/native';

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
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens a fresh "/" with every other route removed, so the home page repeats its restore step. */
export function resetToHome(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: '/' }] });
}
