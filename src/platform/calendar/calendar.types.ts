/** One appointment as a calendar event. */
export interface CalendarEvent {
  /** Stable for one booking, so adding it again finds the event already there. */
  readonly uid: string;
  readonly title: string;
  readonly location: string;
  /** The slot's start, milliseconds since the epoch. */
  readonly start: number;
  readonly durationMinutes: number;
  /** How long before the start the alert comes. */
  readonly alertMinutesBefore: number;
  /** The city's IANA zone, in which the event is written. */
  readonly timeZone: string;
}

/**
 * What became of an add: the event is in the phone's calendar, it was already there, the person
 * refused the calendar permission, the phone has no calendar that takes events, or (web) a file
 * with the event was handed to the browser to download; 'failed' when the calendar refused the event.
 */
export type CalendarOutcome = 'added' | 'already_added' | 'denied' | 'no_calendar' | 'failed' | 'downloaded';

/** The phone's calendar, or on the web a download of the event as an .ics file. */
export interface CalendarEvents {
  add(event: CalendarEvent): Promise<CalendarOutcome>;
}

/** What the phone's file (calendar.ts) and the web's (calendar.web.ts) both export. */
export interface CalendarModule {
  createCalendarEvents(os: 'android' | 'ios' | 'web'): CalendarEvents;
}
