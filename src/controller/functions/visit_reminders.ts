import type { Appointment } from '@/model/models/appointment';
import { isLoggedIn } from '@/model/repositories/local/local_storage';
import { accountGeneration } from '@/model/repositories/session';
import type {
  LocalNotifications,
  ScheduledNotification,
} from '@/platform/notifications/local_notifications.types';
import { platformServices } from '@/platform/services';
import { cityClock } from '@/utils/app_clock';
import { addDays, type CityClock, type CityDate, compareDates, weekdayOf } from '@/utils/city_clock';

// Reminders of a visitor's coming appointments: one at 18:00 the evening before, one two hours
// before, both at the city's hours whatever zone the phone is in. Their ids carry the booking id,
// so the list kept on the phone is the only record needed.

export const REMINDER_CHANNEL = 'high_importance_channel';
const ID_PREFIX = 'visit-reminder-';
const EVENING_HOUR = 18;
const LEAD_MS = 2 * 60 * 60 * 1000;
/**
 * Android delivers date triggers inexactly (within about an hour) without the exact-alarm
 * permission: a reminder whose moment passed less than this ago may still be on its way.
 */
const LATE_DELIVERY_MS = 60 * 60 * 1000;

const WEEKDAYS = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الجمعة', 'السبت'];

export function reminderIds(bookId: number): { evening: string; soon: string } {
  return { evening: `${ID_PREFIX}${bookId}-evening`, soon: `${ID_PREFIX}${bookId}-soon` };
}

/** An appointment's start on the city's clock, with its instant. */
interface VisitStart {
  date: CityDate;
  hour: number;
  minute: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The appointment's start in the city, or undefined when its texts do not read. */
function appointmentStart(date: string, time: string, clock: CityClock): VisitStart | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const wall = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!day || !wall) return undefined;
  const city = { year: Number(day[1]), month: Number(day[2]), day: Number(day[3]) };
  const [hour, minute, second] = [Number(wall[1]), Number(wall[2]), Number(wall[3] ?? '0')];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // 30 February and the like move on to another day.
  if (compareDates(addDays(city, 0), city) !== 0) return undefined;
  return { date: city, hour, minute, at: clock.instantOf(city, hour, minute, second) };
}

/** "9:30 صباحا", "2:05 مساء". */
function spokenTime(hour: number, minute: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'صباحا' : 'مساء'}`;
}

function cityDateAt(instant: number, clock: CityClock): CityDate {
  const { year, month, day } = clock.wallClockAt(instant);
  return { year, month, day };
}

function visitText(appointment: Appointment, start: VisitStart, dayWord: string): string {
  const place = appointment.centerName.trim() === '' ? '' : ` في ${appointment.centerName}`;
  const day = [dayWord, WEEKDAYS[weekdayOf(start.date)]].filter((word) => word !== '').join(' ');
  return `لديك موعد مع ${appointment.doctorName} ${day} ${appointment.date} الساعة ${spokenTime(start.hour, start.minute)}${place}`;
}

/**
 * "اليوم" or "غدا" for the near reminder only where it stays true if the reminder comes late: a
 * moment just before midnight may arrive on the day of the visit itself, and then says neither.
 */
function nearDayWord(start: VisitStart, soon: number, clock: CityClock): string {
  if (compareDates(cityDateAt(soon, clock), start.date) === 0) return 'اليوم';
  if (compareDates(cityDateAt(soon + LATE_DELIVERY_MS, clock), start.date) === 0) return '';
  return 'غدا';
}

/** Both reminders of an appointment, at the city's 18:00 the evening before and two hours before. */
function remindersOf(appointment: Appointment, clock: CityClock): ScheduledNotification[] {
  const start = appointmentStart(appointment.date, appointment.time, clock);
  if (!start) return [];
  const ids = reminderIds(appointment.bookId);
  const soon = start.at - LEAD_MS;
  return [
    {
      id: ids.evening,
      at: clock.instantOf(addDays(start.date, -1), EVENING_HOUR),
      title: 'تذكير بموعدك غدا',
      body: visitText(appointment, start, 'غدا'),
    },
    {
      id: ids.soon,
      at: soon,
      // It may come late: it names the visit's time rather than how long is left.
      title: 'اقترب موعدك',
      body: visitText(appointment, start, nearDayWord(start, soon, clock)),
    },
  ];
}

function isSame(a: ScheduledNotification, b: ScheduledNotification): boolean {
  return a.at === b.at && a.title === b.title && a.body === b.body;
}

/** Keeps the phone's waiting reminders in step with the visitor's appointments. */
export class VisitReminders {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifications: () => LocalNotifications,
    private readonly clock: () => CityClock = cityClock,
  ) {}

  /**
   * Schedules what is missing, leaves what is already waiting unchanged and cancels the reminders of
   * bookings no longer listed. A waiting reminder whose moment passed less than an hour ago stays:
   * it may still be on its way. Runs after any earlier call, so the newest list wins; never throws.
   * `account` is the sign-in the list was asked under: once another one is current, it plans nothing.
   */
  sync(appointments: readonly Appointment[], account: number = accountGeneration()): Promise<void> {
    return this.enqueue(async (service) => {
      // A load that completes after its account signed out must not bring the reminders back.
      if (!isLoggedIn() || account !== accountGeneration()) return;
      const clock = this.clock();
      const now = clock.nowInstant();
      const wanted = new Map(
        appointments
          .flatMap((appointment) => remindersOf(appointment, clock))
          .filter((reminder) => reminder.at > now - LATE_DELIVERY_MS)
          .map((reminder) => [reminder.id, reminder]),
      );
      const waiting = (await service.scheduled()).filter((reminder) => reminder.id.startsWith(ID_PREFIX));
      for (const reminder of waiting) {
        const planned = wanted.get(reminder.id);
        if (planned && isSame(planned, reminder)) wanted.delete(reminder.id);
        else if (!planned || planned.at <= now) {
          wanted.delete(reminder.id);
          await service.cancelScheduled(reminder.id);
        }
      }
      // A moment already past is not scheduled anew: the phone would show it at once, or never.
      for (const reminder of wanted.values())
        if (reminder.at > now) await service.schedule(reminder, REMINDER_CHANNEL);
    });
  }

  /** A confirmed cancel: that booking's pair goes at once, whatever the following reload brings. */
  cancelBooking(bookId: number): Promise<void> {
    return this.enqueue(async (service) => {
      for (const id of Object.values(reminderIds(bookId))) await service.cancelScheduled(id);
    });
  }

  /** Sign-out: no reminder of this account stays on the phone. */
  cancelAll(): Promise<void> {
    return this.enqueue(async (service) => {
      for (const reminder of await service.scheduled()) {
        if (reminder.id.startsWith(ID_PREFIX)) await service.cancelScheduled(reminder.id);
      }
    });
  }

  private enqueue(step: (service: LocalNotifications) => Promise<void>): Promise<void> {
    const run = this.queue.then(() => step(this.notifications()));
    this.queue = run.catch((error: unknown) => console.warn('visit reminders could not be updated', error));
    return this.queue;
  }
}

export const visitReminders = new VisitReminders(() => platformServices().notifications);
