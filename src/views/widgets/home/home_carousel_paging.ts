import type { HomeCarouselPagingModule } from './home_carousel_paging.types';

/**
 * Phones page the scroll view themselves; paging there governs only a person's drag, so the
 * advance's own scrolling needs nothing switched off.
 */
export const trackPaging: HomeCarouselPagingModule['trackPaging'] = () => ({ pagingEnabled: true });

/** Nothing to add to each page on phones. */
export const pageSnap: HomeCarouselPagingModule['pageSnap'] = {};
