import { platformServices } from '@/platform/services';
import { type MapsPlace, mapsAppAddress } from '@/utils/maps_app_address';

/** Hands the place to the maps app (a new tab on the web). Returns at once; a refusal is only logged. */
export function openMapsApp(place: MapsPlace): void {
  const services = platformServices();
  services.launcher
    .open(mapsAppAddress(services.os, place))
    .then((opened) => {
      if (!opened) console.warn('no maps app took the place');
    })
    .catch((error: unknown) => console.warn('the maps app could not be opened', error));
}
