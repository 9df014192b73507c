// A stand-in for expo-calendar's functional API (expo-calendar/legacy), for the phone adapter's
// tests. It keeps the refusals of the native modules of this version:
// - every calendar call without the permission rejects with E_MISSING_PERMISSIONS (both platforms);
// - asking resolves with the answer the first time only: once refused, iOS shows nothing again and
//   says canAskAgain false; Android, after a second refusal, the same;
// - Android has no default calendar (getDefaultCalendarAsync is unavailable there); iOS may have
//   none and then rejects;
// - saving an event into a read-only calendar rejects with E_EVENT_NOT_SAVED, into an unknown one
//   with an illegal-argument error; Android requires both dates;
// - getEventsAsync needs a non-empty list of calendar ids and returns events overlapping the range,
//   with their dates as ISO texts, as the native side serialises them.

export enum EntityTypes {
  EVENT = 'event',
  REMINDER = 'reminder',
}

export enum AlarmMethod {
  ALARM = 'alarm',
  ALERT = 'alert',
  EMAIL = 'email',
  SMS = 'sms',
  DEFAULT = 'default',
}

export interface StandInCalendar {
  id: string;
  title: string;
  allowsModifications: boolean;
  isPrimary?: boolean;
  isVisible?: boolean;
}

export interface StandInEvent {
  id: string;
  calendarId: string;
  title: string;
  location: string | null;
  startDate: string;
  endDate: string;
  timeZone: string;
  notes: string;
  alarms: { relativeOffset?: number; method?: string }[];
}

type Status = 'granted' | 'denied' | 'undetermined';

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const calendarStandIn = {
  os: 'android' as 'android' | 'ios',
  status: 'undetermined' as Status,
  canAskAgain: true,
  /** What the person answers when asked. */
  answer: true,
  prompts: 0,
  calendars: [] as StandInCalendar[],
  defaultCalendarId: undefined as string | undefined,
  events: [] as StandInEvent[],
  reset(os: 'android' | 'ios'): void {
    this.os = os;
    this.status = 'undetermined';
    this.canAskAgain = true;
    this.answer = true;
    this.prompts = 0;
    this.calendars = [];
    this.defaultCalendarId = undefined;
    this.events = [];
  },
};

function permission() {
  const { status, canAskAgain } = calendarStandIn;
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' as const };
}

function checkPermission(): void {
  if (calendarStandIn.status !== 'granted') {
    throw new CodedError('E_MISSING_PERMISSIONS', 'CALENDAR permission is required to do this operation.');
  }
}

function later<T>(value: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

export function getCalendarPermissionsAsync() {
  return later(permission);
}

export function requestCalendarPermissionsAsync() {
  return later(() => {
    const stand = calendarStandIn;
    if (stand.status === 'undetermined' || (stand.status === 'denied' && stand.canAskAgain)) {
      stand.prompts += 1;
      if (stand.answer) stand.status = 'granted';
      else {
        // iOS asks once only; Android stops asking after its second refusal.
        const secondRefusal = stand.status === 'denied';
        stand.status = 'denied';
        stand.canAskAgain = stand.os === 'android' && !secondRefusal;
      }
    }
    return permission();
  });
}

export function getCalendarsAsync(entityType?: string) {
  return later(() => {
    checkPermission();
    if (calendarStandIn.os === 'android' && entityType === EntityTypes.REMINDER) {
      throw new CodedError(
        'E_CALENDARS_NOT_FOUND',
        'Calendars of type `reminder` are not supported on Android',
      );
    }
    return calendarStandIn.calendars.map((calendar) => ({ ...calendar }));
  });
}

export function getDefaultCalendarAsync() {
  if (calendarStandIn.os === 'android') {
    return Promise.reject(
      new Error('The method or property Calendar.getDefaultCalendarAsync is not available on android'),
    );
  }
  return later(() => {
    checkPermission();
    const found = calendarStandIn.calendars.find(
      (calendar) => calendar.id === calendarStandIn.defaultCalendarId,
    );
    if (!found) throw new CodedError('E_CALENDAR_NOT_FOUND', 'No default calendar found');
    return { ...found };
  });
}

export function getEventsAsync(calendarIds: string[], startDate: Date, endDate: Date) {
  if (!calendarIds || calendarIds.length === 0) {
    return Promise.reject(
      new Error('getEventsAsync must be called with a non-empty array of calendarIds to search'),
    );
  }
  return later(() => {
    checkPermission();
    return calendarStandIn.events
      .filter((event) => calendarIds.includes(event.calendarId))
      .filter(
        (event) =>
          Date.parse(event.startDate) < endDate.getTime() && Date.parse(event.endDate) > startDate.getTime(),
      )
      .map((event) => ({ ...event }));
  });
}

interface NewEvent {
  title?: string;
  location?: string;
  startDate?: Date | string;
  endDate?: Date | string;
  timeZone?: string;
  notes?: string;
  alarms?: { relativeOffset?: number; method?: string }[];
}

export function createEventAsync(calendarId: string, details: NewEvent = {}) {
  if (!calendarId)
    return Promise.reject(
      new Error('createEventAsync must be called with an id (string) of the target calendar'),
    );
  if (calendarStandIn.os === 'android' && (!details.startDate || !details.endDate)) {
    return Promise.reject(new Error('createEventAsync requires a startDate and an endDate (Date)'));
  }
  return later(() => {
    checkPermission();
    const calendar = calendarStandIn.calendars.find((item) => item.id === calendarId);
    if (!calendar)
      throw new CodedError('ERR_ARGUMENT', `Couldn't find calendar with given id: ${calendarId}`);
    if (!calendar.allowsModifications) throw new CodedError('E_EVENT_NOT_SAVED', 'Event could not be saved');
    const iso = (value: Date | string | undefined) => new Date(value ?? 0).toISOString();
    const id = String(calendarStandIn.events.length + 1);
    calendarStandIn.events.push({
      id,
      calendarId,
      title: details.title ?? '',
      location: details.location ?? null,
      startDate: iso(details.startDate),
      endDate: iso(details.endDate),
      timeZone: details.timeZone ?? '',
      notes: details.notes ?? '',
      alarms: details.alarms ?? [],
    });
    return id;
  });
}
