import type { ReactElement } from 'react';

/** One place on a map: the camera starts on it and one marker stands there. */
export interface PlaceMapProps {
  latitude: number;
  longitude: number;
  zoom: number;
  /** The marker's title (its information window on phones, its popup on the web). */
  markerTitle?: string;
  /** The name the maps app gives the place; the marker's title when not given. */
  placeName?: string;
  /** Box height in points; the screen width divided by 1.6 when not given. */
  height?: number;
}

/** What the phone's file (place_map.tsx) and the web's (place_map.web.tsx) both export. */
export interface PlaceMapModule {
  PlaceMap(props: PlaceMapProps): ReactElement;
}

/** The box stays this grey until (and unless) the map draws over it. */
export const MAP_PLACEHOLDER_COLOR = '#666666';

export const MAP_ASPECT = 1.6;
