import { useWindowDimensions } from 'react-native';
import type { TextScaleModule } from './text_scale.types';

// Phones multiply every font size and line height by the system's text size (up to 3.5 on iOS,
// 2 on Android); rows of a fixed height, kept for lists that place rows without drawing them, are
// worked out from the same factor.

/** Phones scale their texts themselves. */
export const startTextScale: TextScaleModule['startTextScale'] = () => {};

export const useTextScale: TextScaleModule['useTextScale'] = () => {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
};
