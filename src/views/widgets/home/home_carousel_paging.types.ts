import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

interface TrackPaging {
  pagingEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The size of the track and of each slide: the window's width, a third of its height. */
export interface SlideSize {
  width: ViewStyle['width'];
  height: ViewStyle['height'];
}

/** What the phone's file (home_carousel_paging.ts) and the web's (home_carousel_paging.web.ts) both export. */
export interface HomeCarouselPagingModule {
  /** The track's paging props, while the advance moves the slides or not. */
  trackPaging(moving: boolean): TrackPaging;
  /** Added to each page's style. */
  pageSnap: ViewStyle;
  /** The slides' size, from the window's size in points. */
  slideSize(window: { width: number; height: number }): SlideSize;
  /** The file of a slide's picture to draw. */
  slidePicture(picture: ImageSourcePropType): ImageSourcePropType;
}
