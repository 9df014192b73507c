import { useWindowDimensions } from 'react-native';

// Phones multiply every font size and line height by the system's text size (up to 3.5 on iOS,
// 2 on Android); rows of a fixed height, kept for lists that place rows without drawing them, are
// worked out from the same factor.

/** The phone's text size: 1 at the default size. */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}

/** Phones scale text themselves. */
export function startTextScale(): void {}
