/// <reference types="expo/types" />
// The bundler gives Leaflet's stylesheet a file of its own; the build holds it back from pages
// without a map, and the map asks for it (laterStyles) before it draws.
import 'leaflet/dist/leaflet.css';
import { control, icon, type Map as LeafletMap, map as leafletMap, marker, tileLayer } from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { appSettings } from '@/utils/app_settings';
import { laterStyles } from '@/utils/page_resources';
import { MapsAppButton } from './maps_app_button';
import {
  MAP_ASPECT,
  MAP_PLACEHOLDER_COLOR,
  type PlaceMapModule,
  type PlaceMapProps,
} from './place_map.types';

// Drawn inline so the marker never waits for (or fails on) an image request. The pin stands in a
// 48-point-wide box so that it is as easy to tap as every other control.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="56" viewBox="-11.5 -15 48 56">' +
  '<path d="M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z" fill="#2A81CB" stroke="#1F5F96"/>' +
  '<circle cx="12.5" cy="12.5" r="4.5" fill="#FFFFFF"/></svg>';

const pinIcon = icon({
  iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`,
  iconSize: [48, 56],
  iconAnchor: [24, 56],
  popupAnchor: [0, -48],
});

// Leaflet's own controls are smaller than a finger and its credit line is pale: larger buttons and
// a dark credit on white.
const CONTROL_STYLES = `
.place-map .leaflet-bar a { width: 48px; height: 48px; line-height: 48px; font-size: 22px; }
.place-map .leaflet-control-attribution { background: #FFFFFF; color: #333333; font-size: 12px; line-height: 48px; padding: 0 8px; }
.place-map .leaflet-control-attribution a { color: #004F73; display: inline-block; min-height: 48px; }
.place-map .leaflet-popup-close-button { width: 48px !important; height: 48px !important; font: 24px/48px sans-serif !important; }
`;

function addControlStyles(): void {
  if (document.getElementById('place-map-styles')) return;
  const style = document.createElement('style');
  style.id = 'place-map-styles';
  style.textContent = CONTROL_STYLES;
  document.head.appendChild(style);
}

function drawMap(element: HTMLElement, props: PlaceMapProps): LeafletMap {
  const { tileUrl, attribution } = tileSettings();
  addControlStyles();
  // No fading: tiles show as soon as they load (the fade counts on a clock that moves).
  const view = leafletMap(element, { zoomControl: false, attributionControl: false, fadeAnimation: false });
  view.setView([props.latitude, props.longitude], props.zoom);
  control.zoom({ zoomInTitle: 'تكبير', zoomOutTitle: 'تصغير' }).addTo(view);
  control.attribution({ prefix: false }).addAttribution(attribution).addTo(view);
  // A tile that cannot load leaves its square empty: the grey box shows through.
  tileLayer(tileUrl, { maxZoom: 19 }).addTo(view);
  const pin = marker([props.latitude, props.longitude], {
    icon: pinIcon,
    alt: props.markerTitle ?? 'موقع',
    title: props.markerTitle ?? '',
    keyboard: true,
  }).addTo(view);
  if (props.markerTitle) pin.bindPopup(escapeHtml(props.markerTitle));
  return view;
}

function tileSettings(): { tileUrl: string; attribution: string } {
  const settings = appSettings();
  return { tileUrl: settings.mapTileUrl, attribution: settings.mapTileAttribution };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * An OpenStreetMap-style tile map (Leaflet) with one marker whose popup carries the title, and the
 * action that opens the place in a maps site.
 */
export const PlaceMap: PlaceMapModule['PlaceMap'] = (props: PlaceMapProps) => {
  const { latitude, longitude, zoom, markerTitle, placeName, height } = props;
  const { width } = useWindowDimensions();
  const boxHeight = height ?? width / MAP_ASPECT;
  const element = useRef<HTMLDivElement | null>(null);
  const view = useRef<LeafletMap | undefined>(undefined);

  useEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    let left = false;
    const draw = () => {
      if (left) return;
      try {
        view.current = drawMap(target, { latitude, longitude, zoom, markerTitle });
      } catch (error) {
        // The rest of the page matters more than the map: keep the grey box.
        console.warn('map could not be drawn', error);
      }
    };
    // Leaflet's panes are placed by its stylesheet: drawn before it, the tiles would stand in a column.
    laterStyles().then(draw, (error: unknown) => {
      console.warn("the map's stylesheet could not be loaded", error);
      draw();
    });
    return () => {
      left = true;
      view.current?.remove();
      view.current = undefined;
    };
  }, [latitude, longitude, zoom, markerTitle]);

  useEffect(() => {
    // Leaflet measures its element once; tell it when the box changes size.
    const target = element.current;
    if (!target || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => view.current?.invalidateSize());
    observer.observe(target);
    return () => observer.disconnect();
  }, []);

  return (
    <View style={[styles.box, { height: boxHeight }]} testID="place-map">
      <div ref={element} dir="ltr" className="place-map" style={elementStyle} />
      <View style={styles.action}>
        <MapsAppButton place={{ latitude, longitude, label: placeName ?? markerTitle }} />
      </View>
    </View>
  );
};

const elementStyle = {
  position: 'absolute',
  inset: 0,
  background: MAP_PLACEHOLDER_COLOR,
} as const;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: MAP_PLACEHOLDER_COLOR, overflow: 'hidden' },
  // Above Leaflet's panes and controls (z-index up to 1000), in the corner its zoom buttons leave free.
  action: { position: 'absolute', top: 10, start: 10, zIndex: 1100 },
});
