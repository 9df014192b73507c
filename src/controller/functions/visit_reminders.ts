import type { Appointment } from '../../model/models/appointment';
import { isLoggedIn } from '../../model/repositories/local/local_storage';
import type { LocalNotifications, ScheduledNotification } from '../../platform/local_notifications';
import { platformServices } from '../../platform/services';

// Reminders of a visitor's coming appointments: one at 18:00 the evening before, one two hours
// before. Their ids carry the booking id, so the list kept on the phone is the only record needed.

export const REMINDER_CHANNEL = 'high_importance_channel';
const ID_PREFIX = 'visit-reminder-';
const EVENING_HOUR = 18;
const LEAD_MS = 2 * 60 * 60 * 1000;

const WEEKDAYS = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الجمعة', 'السبت'];

export function reminderIds(bookId: number): { evening: string; soon: string } {
  return { evening: `${ID_PREFIX}${bookId}-evening`, soon: `${ID_PREFIX}${bookId}-soon` };
}

/** The appointment's start in the phone's local time, or undefined when its texts do not read. */
export function appointmentStart(date: string, time: string): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!day || !clock) return undefined;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hour, minute, second] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? '0')];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const start = new Date(year, month - 1, dayOfMonth, hour, minute, second);
  if (start.getMonth() !== month - 1 || start.getDate() !== dayOfMonth) return undefined;
  return start;
}

/** "9:30 صباحا", "2:05 مساء". */
export function spokenTime(start: Date): string {
  const hour = start.getHours();
  const minute = String(start.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'صباحا' : 'مساء'}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function visitText(appointment: Appointment, start: Date, dayWord: string): string {
  const place = appointment.centerName.trim() === '' ? '' : ` في ${appointment.centerName}`;
  return `لديك موعد مع ${appointment.doctorName} ${dayWord} ${WEEKDAYS[start.getDay()]} ${appointment.date} الساعة ${spokenTime(start)}${place}`;
}

/** Both reminders of an appointment whose moment is still ahead of `now`. */
export function remindersOf(appointment: Appointment, now: number): ScheduledNotification[] {
  const start = appointmentStart(appointment.date, appointment.time);
  if (!start) return [];
  const ids = reminderIds(appointment.bookId);
  const evening = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, EVENING_HOUR, 0, 0);
  const soon = new Date(start.getTime() - LEAD_MS);
  const reminders: ScheduledNotification[] = [
    {
      id: ids.evening,
      at: evening.getTime(),
      title: 'تذكير بموعدك غدا',
      body: visitText(appointment, start, 'غدا'),
    },
    {
      id: ids.soon,
      at: soon.getTime(),
      title: 'موعدك بعد ساعتين',
      body: visitText(appointment, start, sameDay(soon, start) ? 'اليوم' : 'غدا'),
    },
  ];
  return reminders.filter((reminder) => reminder.at > now);
}

function isSame(a: ScheduledNotification, b: ScheduledNotification): boolean {
  return a.at === b.at && a.title === b.title && a.body === b.body;
}

/** Keeps the phone's waiting reminders in step with the visitor's appointments. */
export class VisitReminders {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifications: () => LocalNotifications,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Schedules what is missing, leaves what is already waiting unchanged and cancels the reminders of
   * bookings no longer listed. Runs after any earlier call, so the newest list wins; never throws.
   */
  sync(appointments: readonly Appointment[]): Promise<void> {
    return this.enqueue(async (service) => {
      // A load that completes after sign-out must not bring the reminders back.
      if (!isLoggedIn()) return;
      const wanted = new Map(
        appointments.flatMap((appointment) => remindersOf(appointment, this.now())).map((r) => [r.id, r]),
      );
      const waiting = (await service.scheduled()).filter((reminder) => reminder.id.startsWith(ID_PREFIX));
      for (const reminder of waiting) {
        const planned = wanted.get(reminder.id);
        if (planned && isSame(planned, reminder)) wanted.delete(reminder.id);
        else if (!planned) await service.cancelScheduled(reminder.id);
      }
      for (const reminder of wanted.values()) await service.schedule(reminder, REMINDER_CHANNEL);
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
