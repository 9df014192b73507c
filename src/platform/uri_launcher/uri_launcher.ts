import { ExpoUriLauncher } from './linking_uri_launcher';
import type { UriLauncherModule } from './uri_launcher.types';

/** Phones hand every address to the system through expo-linking. */
export const createUriLauncher: UriLauncherModule['createUriLauncher'] = () => new ExpoUriLauncher();
