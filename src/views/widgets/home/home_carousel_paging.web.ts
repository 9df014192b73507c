import type { DimensionValue, ViewStyle } from 'react-native';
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

// In the browser's own units: the page is first drawn from HTML, where no script measured the window.
// The style sheet takes any CSS length; React Native's types know only points and percentages.
const VIEWPORT_WIDTH = '100vw' as DimensionValue;
const THIRD_OF_VIEWPORT_HEIGHT = 'calc(100vh / 3)' as DimensionValue;

export const slideSize: HomeCarouselPagingModule['slideSize'] = () => ({
  width: VIEWPORT_WIDTH,
  height: THIRD_OF_VIEWPORT_HEIGHT,
});

// The web export names every picture at 1x, its @2x and @3x files beside it, and the page has no
// script to choose one before it is drawn: the slides, the page's largest pictures, are drawn from
// their @2x file, sharp on the phones' screens, at a third of the @3x file's bytes.
const AT_2X = /(\.[A-Za-z0-9]+)$/;

export const slidePicture: HomeCarouselPagingModule['slidePicture'] = (picture) =>
  typeof picture === 'object' && !Array.isArray(picture) && typeof picture?.uri === 'string'
    ? { ...picture, uri: picture.uri.replace(AT_2X, '@2x$1') }
    : picture;
