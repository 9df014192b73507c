import type { StyleProp, ViewStyle } from 'react-native';

export interface TrackPaging {
  pagingEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Phones page the scroll view themselves; paging there governs only a person's drag, so the
 * advance's own scrolling needs nothing switched off.
 */
export function trackPaging(_moving: boolean): TrackPaging {
  return { pagingEnabled: true };
}

/** Nothing to add to each page on phones. */
export const pageSnap: ViewStyle = {};
