import type { StyleProp, ViewStyle } from 'react-native';

interface TrackPaging {
  pagingEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** What the phone's file (home_carousel_paging.ts) and the web's (home_carousel_paging.web.ts) both export. */
export interface HomeCarouselPagingModule {
  /** The track's paging props, while the advance moves the slides or not. */
  trackPaging(moving: boolean): TrackPaging;
  /** Added to each page's style. */
  pageSnap: ViewStyle;
}
