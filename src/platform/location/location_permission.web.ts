import type {
  LocationAccess,
  LocationPermission,
  LocationPermissionModule,
} from './location_permission.types';

/** The web map does not show the visitor's position, so the browser is never asked. */
export class NoLocationPermission implements LocationPermission {
  async status(): Promise<LocationAccess> {
    return 'denied';
  }
  async request(): Promise<LocationAccess> {
    return 'denied';
  }
}

export const createLocationPermission: LocationPermissionModule['createLocationPermission'] = () =>
  new NoLocationPermission();
