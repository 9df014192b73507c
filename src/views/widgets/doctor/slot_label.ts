import { getCalendars } from 'expo-localization';
import type { SlotTime } from '@/controller/functions/appointment_calculation';

function deviceUses24HourClock(): boolean | undefined {
  try {
    return getCalendars()[0]?.uses24hourClock ?? undefined;
  } catch {
    return undefined;
  }
}

let format: Intl.DateTimeFormat | undefined;

function slotFormat(): Intl.DateTimeFormat {
  if (!format) {
    const uses24 = deviceUses24HourClock();
    format = new Intl.DateTimeFormat('ar', {
      hour: 'numeric',
      minute: '2-digit',
      // A wall time of the city, drawn as written: no zone of the phone's may move it.
      timeZone: 'UTC',
      ...(uses24 === undefined ? {} : { hourCycle: uses24 ? 'h23' : 'h12' }),
    });
  }
  return format;
}

/** A slot's start in the Arabic short time-of-day format, 12- or 24-hour as the device is set. */
export function slotLabel(slot: SlotTime): string {
  return slotFormat().format(Date.UTC(2050, 0, 1, slot.hour, slot.minute));
}
