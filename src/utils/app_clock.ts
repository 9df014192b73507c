import { appSettings } from './app_settings';
import { CityClock } from './city_clock';

let clock: CityClock | undefined;

/** The app's clock of the city named by the build setting `EXPO_PUBLIC_CITY_TIME_ZONE`. */
export function cityClock(): CityClock {
  clock ??= new CityClock(appSettings().cityTimeZone);
  return clock;
}

/** Tests fix "now" (and may pick another city). */
export function overrideCityClock(next: CityClock | undefined): void {
  clock = next;
}
