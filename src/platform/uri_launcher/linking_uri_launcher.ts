import * as Linking from 'expo-linking';
import type { UriLauncher } from './uri_launcher.types';

export class ExpoUriLauncher implements UriLauncher {
  canOpen(uri: string): Promise<boolean> {
    return Linking.canOpenURL(uri);
  }

  async open(uri: string): Promise<boolean> {
    try {
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  }
}
