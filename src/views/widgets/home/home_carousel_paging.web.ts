import type { ViewStyle } from 'react-native';
import type { HomeCarouselPagingModule } from './home_carousel_paging.types';

// The browser's scroll snapping pages the slides. react-native-web's own paging wraps every page
// in a view of its own, so switching it off during the advance would mount the slides anew; and a
// browser snaps each position set by script while snapping is on, so it is off while the advance
// moves the slides.
const SNAP = { scrollSnapType: 'x mandatory' } as ViewStyle;
const NO_SNAP = { scrollSnapType: 'none' } as ViewStyle;

export const trackPaging: HomeCarouselPagingModule['trackPaging'] = (moving) => ({
  style: moving ? NO_SNAP : SNAP,
});

export const pageSnap: HomeCarouselPagingModule['pageSnap'] = {
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
} as ViewStyle;
