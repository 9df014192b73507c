import { wallClockAt, zoneOffsetAt } from '@/utils/city_clock';
import type { CalendarEvent } from './calendar.types';

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;

function pad(value: number, width = 2): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/** "YYYYMMDDTHHMMSS" of the wall clock of `zone` at `instant`. */
function localStamp(instant: number, zone: string): string {
  const wall = wallClockAt(instant, zone);
  return `${pad(wall.year, 4)}${pad(wall.month)}${pad(wall.day)}T${pad(wall.hour)}${pad(wall.minute)}${pad(wall.second)}`;
}

function utcStamp(instant: number): string {
  const date = new Date(Math.floor(instant / 1000) * 1000);
  return `${date.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** "+0300": a UTC offset in milliseconds as the format writes it. */
function offsetText(offset: number): string {
  const minutes = Math.round(offset / 60_000);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(minutes) / 60))}${pad(Math.abs(minutes) % 60)}`;
}

/** A text value with its backslashes, semicolons, commas and line breaks escaped. */
function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets folded onto continuation lines, never inside a character. */
function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // Continuation lines begin with one blank, which counts.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

/**
 * The event as an iCalendar file: the start written in the city's zone with a VTIMEZONE of the
 * zone's offset then, the length, and a display alarm before it.
 */
export function icsOf(event: CalendarEvent, now: number): string {
  const offset = offsetText(zoneOffsetAt(event.start, event.timeZone));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Nivora//Bookings//AR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${event.timeZone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${event.timeZone}:${localStamp(event.start, event.timeZone)}`,
    `DURATION:PT${event.durationMinutes}M`,
    `SUMMARY:${icsText(event.title)}`,
    // A doctor with neither a centre nor an address has no place to write.
    ...(event.location === '' ? [] : [`LOCATION:${icsText(event.location)}`]),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(event.title)}`,
    `TRIGGER:-PT${event.alertMinutesBefore}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
