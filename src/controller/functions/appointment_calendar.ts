import type { Appointment } from '@/model/models/appointment';
import { crc32 } from '@/model/repositories/local/crc32';
import type { CalendarEvent, CalendarOutcome } from '@/platform/calendar/calendar.types';
import { platformServices } from '@/platform/services';
import { cityClock } from '@/utils/app_clock';
import { appSettings } from '@/utils/app_settings';
import type { CityClock } from '@/utils/city_clock';
import { SLOT_MINUTES } from './appointment_calculation';

const ALERT_MINUTES_BEFORE = 60;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

const CALENDAR_TEXTS: Readonly<Record<CalendarOutcome | 'unreadable', string>> = {
  added: 'تمت اضافة الموعد الى التقويم',
  already_added: 'الموعد موجود في التقويم من قبل',
  denied: 'لم يسمح بالوصول الى التقويم، يمكن السماح به من اعدادات الهاتف',
  no_calendar: 'لا يوجد في الهاتف تقويم يقبل اضافة المواعيد',
  failed: 'تعذرت اضافة الموعد الى التقويم',
  downloaded: 'تم تنزيل ملف الموعد، افتحه لاضافته الى التقويم',
  unreadable: 'تعذرت قراءة وقت هذا الحجز',
};

const HOST = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i;

/** The host of an http(s) address, in lower case and without its port; read by hand, since React Native's `URL` misreads "[::1]". */
export function hostOf(address: string): string {
  const host = HOST.exec(address)?.[1]?.toLowerCase() ?? '';
  return host === '' ? 'localhost' : host;
}

/**
 * The event's UID, the same each time one booking is added and unique in the world: the booking's
 * server, its id, and a checksum of what it is (a server whose database was reset hands the same
 * ids out again, for other visits, which a calendar would take as changes of the old events).
 */
function bookingUid(appointment: Appointment, serverHost: string): string {
  const what = [
    appointment.date,
    appointment.time,
    appointment.doctorName,
    appointment.centerName,
    appointment.address,
  ];
  const checksum = crc32(new TextEncoder().encode(what.join('\n')))
    .toString(16)
    .padStart(8, '0');
  return `nivora-booking-${appointment.bookId}-${checksum}@${serverHost}`;
}

/** "centre، address", leaving out a part the server left empty. */
function eventPlace(appointment: Appointment): string {
  return [appointment.centerName, appointment.address]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('، ');
}

/**
 * A booking as a calendar event: the slot's start read on the city's clock (the date and time as the
 * server sent them), 30 minutes, an alert an hour before. Undefined when the server's date or time
 * cannot be read as one.
 */
export function appointmentEvent(
  appointment: Appointment,
  clock: CityClock,
  serverHost: string = hostOf(appSettings().serverBaseUrl),
): CalendarEvent | undefined {
  const date = DATE.exec(appointment.date);
  const time = TIME.exec(appointment.time);
  if (!date || !time) return undefined;
  const [year, month, day] = date.slice(1).map(Number) as [number, number, number];
  const hour = Number(time[1]);
  const minute = Number(time[2]);
  const second = Number(time[3] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return {
    uid: bookingUid(appointment, serverHost),
    title: `موعد مع ${appointment.doctorName}`,
    location: eventPlace(appointment),
    start: clock.instantOf({ year, month, day }, hour, minute, second),
    durationMinutes: SLOT_MINUTES,
    alertMinutesBefore: ALERT_MINUTES_BEFORE,
    timeZone: clock.timeZone,
  };
}

/** "اضافة الى التقويم": the event to the phone's calendar (web: a file), and what became of it as a text. */
export async function addAppointmentToCalendar(appointment: Appointment): Promise<string> {
  const event = appointmentEvent(appointment, cityClock());
  if (!event) return CALENDAR_TEXTS.unreadable;
  return CALENDAR_TEXTS[await platformServices().calendar.add(event)];
}
