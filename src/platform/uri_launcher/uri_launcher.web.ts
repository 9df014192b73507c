import { ExpoUriLauncher } from './linking_uri_launcher';
import type { UriLauncher, UriLauncherModule } from './uri_launcher.types';

/**
 * The web build: web addresses (a map site) open in a new tab, since expo-linking would move the
 * app's own page there; "tel:" and "mailto:" go to the system as before.
 */
export class WebUriLauncher implements UriLauncher {
  private readonly system = new ExpoUriLauncher();

  canOpen(uri: string): Promise<boolean> {
    return this.system.canOpen(uri);
  }

  async open(uri: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(uri)) return this.system.open(uri);
    // A tab without a way back into the app; such a tab gives no answer, so none is awaited.
    window.open(uri, '_blank', 'noopener');
    return true;
  }
}

export const createUriLauncher: UriLauncherModule['createUriLauncher'] = () => new WebUriLauncher();
