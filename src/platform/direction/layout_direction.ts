import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';
import type { LayoutDirectionModule } from './layout_direction.types';

export const layoutDirection: LayoutDirectionModule['layoutDirection'] = {
  isRightToLeft: () => I18nManager.isRTL,
  forceRightToLeft: () => {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  },
  reload: () => reloadAppAsync('right to left'),
};
