/// <reference types="expo/types" />
// The bundler puts Leaflet's stylesheet into the page on the web.
import 'leaflet/dist/leaflet.css';
import { control, icon, type Map as LeafletMap, map as leafletMap, marker, tileLayer } from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { appSettings } from '../../utils/app_settings';
import { MAP_ASPECT, MAP_PLACEHOLDER_COLOR, type PlaceMapProps } from './place_map_props';

export type { PlaceMapProps } from './place_map_props';

// Drawn inline so the marker never waits for (or fails on) an image request.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
  '<path d="M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z" fill="#2A81CB" stroke="#1F5F96"/>' +
  '<circle cx="12.5" cy="12.5" r="4.5" fill="#FFFFFF"/></svg>';

const pinIcon = icon({
  iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`,
  iconSize: [25, 41],
  iconAnchor: [12.5, 41],
  popupAnchor: [0, -36],
});

function drawMap(element: HTMLElement, props: PlaceMapProps): LeafletMap {
  const { tileUrl, attribution } = tileSettings();
  const view = leafletMap(element, { zoomControl: false, attributionControl: false });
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

/** An OpenStreetMap-style tile map (Leaflet) with one marker whose popup carries the title. */
export function PlaceMap(props: PlaceMapProps) {
  const { latitude, longitude, zoom, markerTitle, height } = props;
  const { width } = useWindowDimensions();
  const boxHeight = height ?? width / MAP_ASPECT;
  const element = useRef<HTMLDivElement | null>(null);
  const view = useRef<LeafletMap | undefined>(undefined);

  useEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    try {
      view.current = drawMap(target, { latitude, longitude, zoom, markerTitle });
    } catch (error) {
      // The rest of the page matters more than the map: keep the grey box.
      console.warn('map could not be drawn', error);
    }
    return () => {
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
      <div ref={element} dir="ltr" style={elementStyle} />
    </View>
  );
}

const elementStyle = {
  position: 'absolute',
  inset: 0,
  background: MAP_PLACEHOLDER_COLOR,
} as const;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: MAP_PLACEHOLDER_COLOR, overflow: 'hidden' },
});
