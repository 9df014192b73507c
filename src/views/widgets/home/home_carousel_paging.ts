import type { HomeCarouselPagingModule } from './home_carousel_paging.types';

/**
 * Phones page the scroll view themselves; paging there governs only a person's drag, so the
 * advance's own scrolling needs nothing switched off.
 */
export const trackPaging: HomeCarouselPagingModule['trackPaging'] = () => ({ pagingEnabled: true });

/** Nothing to add to each page on phones. */
export const pageSnap: HomeCarouselPagingModule['pageSnap'] = {};

/** Measured by the system before the first frame. */
export const slideSize: HomeCarouselPagingModule['slideSize'] = ({ width, height }) => ({
  width,
  height: height / 3,
});

/** The bundler picks the picture's file for the screen's scale. */
export const slidePicture: HomeCarouselPagingModule['slidePicture'] = (picture) => picture;
