import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

/** The native layout direction, which the platform fixes when the JavaScript starts. */
export interface LayoutDirection {
  isRightToLeft(): boolean;
  /** Asks for right to left from the next start of the JavaScript on. */
  forceRightToLeft(): void;
  reload(): Promise<void>;
}

export const nativeLayoutDirection: LayoutDirection = {
  isRightToLeft: () => I18nManager.isRTL,
  forceRightToLeft: () => {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  },
  reload: () => reloadAppAsync('right to left'),
};

/** The web page sets its own direction (right_to_left.web.ts); nothing to reload. */
export const webLayoutDirection: LayoutDirection = {
  isRightToLeft: () => true,
  forceRightToLeft: () => {},
  reload: async () => {},
};
