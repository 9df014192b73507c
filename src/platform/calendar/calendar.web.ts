import type { CalendarEvent, CalendarEvents, CalendarModule, CalendarOutcome } from './calendar.types';
import { icsOf } from './calendar_ics';

/** The web has no calendar of the phone: the event is downloaded as an .ics file that calendars open. */
export class IcsDownloadCalendar implements CalendarEvents {
  constructor(private readonly now: () => number = Date.now) {}

  async add(event: CalendarEvent): Promise<CalendarOutcome> {
    const blob = new Blob([icsOf(event, this.now())], { type: 'text/calendar;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      // The UID without its host names the file.
      link.download = `${(event.uid.split('@')[0] ?? '').replace(/[^A-Za-z0-9_-]/g, '_')}.ics`;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the file over; the address is freed once the download began.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'downloaded';
  }
}

export const createCalendarEvents: CalendarModule['createCalendarEvents'] = () => new IcsDownloadCalendar();
