import { getForegroundPermissionsAsync, requestForegroundPermissionsAsync } from 'expo-location';
import type {
  LocationAccess,
  LocationPermission,
  LocationPermissionModule,
} from './location_permission.types';

function access(status: string): LocationAccess {
  if (status === 'granted') return 'granted';
  // Android reports "undetermined" only until the first question (expo keeps a record of asking).
  return status === 'undetermined' ? 'undetermined' : 'denied';
}

/** expo-location: fine and coarse location on Android, "when in use" on iOS. */
class ExpoLocationPermission implements LocationPermission {
  async status(): Promise<LocationAccess> {
    return access((await getForegroundPermissionsAsync()).status);
  }

  async request(): Promise<LocationAccess> {
    return access((await requestForegroundPermissionsAsync()).status);
  }
}

export const createLocationPermission: LocationPermissionModule['createLocationPermission'] = () =>
  new ExpoLocationPermission();
