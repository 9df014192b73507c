/** Whether the app may use the phone's position while it is in use. */
export type LocationAccess = 'granted' | 'denied' | 'undetermined';

/**
 * The foreground location permission. The maps library only checks it and never asks, so the app
 * asks itself. 'undetermined' means nobody has been asked yet; after a refusal it reads 'denied'.
 */
export interface LocationPermission {
  status(): Promise<LocationAccess>;
  /** Shows the system's question (with the configured Arabic reason on iOS); the answer after it. */
  request(): Promise<LocationAccess>;
}

/** What the phone's file (location_permission.ts) and the web's (location_permission.web.ts) both export. */
export interface LocationPermissionModule {
  createLocationPermission(): LocationPermission;
}
