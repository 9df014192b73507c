import * as Calendar from 'expo-calendar/legacy';
import type { CalendarEvent, CalendarEvents, CalendarModule, CalendarOutcome } from './calendar.types';

/** The calls of expo-calendar's functional API that the adapter makes. */
export type ExpoCalendarApi = Pick<
  typeof Calendar,
  | 'getCalendarPermissionsAsync'
  | 'requestCalendarPermissionsAsync'
  | 'getCalendarsAsync'
  | 'getDefaultCalendarAsync'
  | 'getEventsAsync'
  | 'createEventAsync'
>;

function message(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error';
}

/**
 * Events in the phone's calendar through expo-calendar. The permission is asked at most once per
 * run (a refusal is not asked again: iOS would not show the question again anyway). Every other
 * call refuses without the permission. Android has no default calendar, so the primary writable
 * one is taken; iOS's default calendar may be read-only (a subscribed one), then another writable
 * one. An event of the same title at the same start found in the phone's calendars is the one
 * added earlier, so a second add makes no second event, across restarts too.
 */
export class ExpoCalendarEvents implements CalendarEvents {
  private asked = false;

  constructor(
    private readonly os: 'android' | 'ios',
    private readonly api: ExpoCalendarApi = Calendar,
  ) {}

  async add(event: CalendarEvent): Promise<CalendarOutcome> {
    try {
      if (!(await this.permitted())) return 'denied';
      const calendars = await this.api.getCalendarsAsync(Calendar.EntityTypes.EVENT);
      const target = await this.writableCalendar(calendars);
      if (!target) return 'no_calendar';
      const start = new Date(event.start);
      const end = new Date(event.start + event.durationMinutes * 60_000);
      const found = await this.api.getEventsAsync(
        calendars.map((calendar) => calendar.id),
        start,
        end,
      );
      const already = found.some(
        (item) => item.title === event.title && new Date(item.startDate).getTime() === event.start,
      );
      if (already) return 'already_added';
      await this.api.createEventAsync(target.id, {
        title: event.title,
        location: event.location,
        startDate: start,
        endDate: end,
        timeZone: event.timeZone,
        endTimeZone: event.timeZone,
        notes: event.uid,
        alarms: [{ relativeOffset: -event.alertMinutesBefore, method: Calendar.AlarmMethod.ALERT }],
      });
      return 'added';
    } catch (error: unknown) {
      console.warn('calendar: the event could not be added:', message(error));
      return 'failed';
    }
  }

  private async permitted(): Promise<boolean> {
    const current = await this.api.getCalendarPermissionsAsync();
    if (current.granted) return true;
    if (this.asked || !current.canAskAgain) return false;
    this.asked = true;
    return (await this.api.requestCalendarPermissionsAsync()).granted;
  }

  private async writableCalendar(
    calendars: readonly Calendar.Calendar[],
  ): Promise<Calendar.Calendar | undefined> {
    if (this.os === 'ios') {
      try {
        const chosen = await this.api.getDefaultCalendarAsync();
        if (chosen.allowsModifications) return chosen;
      } catch {
        // No default calendar for new events: one of the others below.
      }
    }
    const writable = calendars.filter((calendar) => calendar.allowsModifications);
    return (
      writable.find((calendar) => calendar.isPrimary) ??
      writable.find((calendar) => calendar.isVisible !== false) ??
      writable[0]
    );
  }
}

export const createCalendarEvents: CalendarModule['createCalendarEvents'] = (os) =>
  new ExpoCalendarEvents(os === 'ios' ? 'ios' : 'android');
