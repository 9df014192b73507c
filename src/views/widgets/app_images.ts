import type { ImageSourcePropType } from 'react-native';

/** The pictures under assets/icons; the bundler picks the @2x / @3x file for the screen. */
export const AppImages = {
  appLogo: require('../../../assets/icons/app_logo.png') as ImageSourcePropType,
};
