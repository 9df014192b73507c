/** A place to show in the phone's maps app: its position and the name its pin carries. */
export interface MapsPlace {
  latitude: number;
  longitude: number;
  label?: string;
}

/** Degrees as plain decimals (never an exponent), at most six places: about ten centimetres. */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * The address that opens the place in the platform's maps: a `geo:` address with a labelled pin on
 * Android, Apple's maps address on iOS, and the OpenStreetMap page of the position on the web.
 */
export function mapsAppAddress(os: 'android' | 'ios' | 'web', place: MapsPlace): string {
  const at = `${degrees(place.latitude)},${degrees(place.longitude)}`;
  const label = place.label?.trim();
  if (os === 'android') {
    // The query's parentheses name the pin; they are ended early by a ")" in the label.
    const name = label ? `(${encodeURIComponent(label.replace(/[()]/g, ' '))})` : '';
    return `geo:${at}?q=${at}${name}`;
  }
  if (os === 'ios') {
    return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(label || at)}`;
  }
  const lat = degrees(place.latitude);
  const lng = degrees(place.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}
