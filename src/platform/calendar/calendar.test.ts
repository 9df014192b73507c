import { calendarStandIn } from '@/platform/testing/expo_calendar_stand_in';
import { ExpoCalendarEvents } from './calendar';
import type { CalendarEvent } from './calendar.types';

jest.mock('expo-calendar/legacy', () => jest.requireActual('@/platform/testing/expo_calendar_stand_in'));

const EVENT: CalendarEvent = {
  uid: 'nivora-booking-17',
  title: 'موعد مع د. سارة',
  location: 'مركز الشفاء، الكرادة',
  // 6 March 2027, 8:00 in Baghdad.
  start: Date.parse('2027-03-06T05:00:00Z'),
  durationMinutes: 30,
  alertMinutesBefore: 60,
  timeZone: 'Asia/Baghdad',
};

const LOCAL = { id: 'local', title: 'هاتفي', allowsModifications: true, isPrimary: false };
const GOOGLE = { id: 'google', title: 'Google', allowsModifications: true, isPrimary: true };
const HOLIDAYS = { id: 'holidays', title: 'العطل', allowsModifications: false, isPrimary: false };

describe('ExpoCalendarEvents', () => {
  it('asks once, writes one 30-minute event with its alert and zone, and finds it the second time', async () => {
    calendarStandIn.reset('android');
    calendarStandIn.calendars = [HOLIDAYS, LOCAL, GOOGLE];
    const calendar = new ExpoCalendarEvents('android');
    expect(await calendar.add(EVENT)).toBe('added');
    expect(calendarStandIn.events).toEqual([
      expect.objectContaining({
        calendarId: 'google',
        title: EVENT.title,
        location: EVENT.location,
        startDate: '2027-03-06T05:00:00.000Z',
        endDate: '2027-03-06T05:30:00.000Z',
        timeZone: 'Asia/Baghdad',
        alarms: [{ relativeOffset: -60, method: 'alert' }],
      }),
    ]);
    // Also after a restart: a new adapter finds the event in the calendar.
    expect(await calendar.add(EVENT)).toBe('already_added');
    expect(await new ExpoCalendarEvents('android').add(EVENT)).toBe('already_added');
    expect(calendarStandIn.events).toHaveLength(1);
    expect(calendarStandIn.prompts).toBe(1);
    // Another booking at the same time is another event.
    expect(await calendar.add({ ...EVENT, uid: 'nivora-booking-18', title: 'موعد مع د. علي' })).toBe('added');
    expect(calendarStandIn.events).toHaveLength(2);
  });

  it.each(['android', 'ios'] as const)('%s: a refusal is not asked again and adds nothing', async (os) => {
    calendarStandIn.reset(os);
    calendarStandIn.calendars = [LOCAL];
    calendarStandIn.answer = false;
    const calendar = new ExpoCalendarEvents(os);
    expect(await calendar.add(EVENT)).toBe('denied');
    expect(await calendar.add(EVENT)).toBe('denied');
    expect(calendarStandIn.prompts).toBe(1);
    expect(calendarStandIn.events).toEqual([]);
  });

  it('a permission refused for good before is not asked for', async () => {
    calendarStandIn.reset('ios');
    calendarStandIn.status = 'denied';
    calendarStandIn.canAskAgain = false;
    expect(await new ExpoCalendarEvents('ios').add(EVENT)).toBe('denied');
    expect(calendarStandIn.prompts).toBe(0);
  });

  it.each<[string, 'android' | 'ios', string | undefined, string | undefined]>([
    ['Android: the primary writable calendar (it has no default)', 'android', undefined, 'google'],
    ['iOS: the default calendar', 'ios', 'local', 'local'],
    ['iOS: a read-only default gives way to a writable one', 'ios', 'holidays', 'google'],
    ['iOS: no default calendar at all', 'ios', undefined, 'google'],
  ])('%s', async (_case, os, defaultId, expected) => {
    calendarStandIn.reset(os);
    calendarStandIn.status = 'granted';
    calendarStandIn.calendars = [HOLIDAYS, LOCAL, GOOGLE];
    calendarStandIn.defaultCalendarId = defaultId;
    expect(await new ExpoCalendarEvents(os).add(EVENT)).toBe('added');
    expect(calendarStandIn.events.map((event) => event.calendarId)).toEqual([expected]);
  });

  it('a phone whose calendars are all read-only says so and writes nothing', async () => {
    calendarStandIn.reset('android');
    calendarStandIn.status = 'granted';
    calendarStandIn.calendars = [HOLIDAYS];
    expect(await new ExpoCalendarEvents('android').add(EVENT)).toBe('no_calendar');
    calendarStandIn.calendars = [];
    expect(await new ExpoCalendarEvents('android').add(EVENT)).toBe('no_calendar');
    expect(calendarStandIn.events).toEqual([]);
  });
});
