import type { Appointment } from '@/model/models/appointment';
import { icsOf } from '@/platform/calendar/calendar_ics';
import { CityClock } from '@/utils/city_clock';
import { appointmentEvent, hostOf } from './appointment_calendar';

const APPOINTMENT: Appointment = {
  bookId: 17,
  doctorName: 'د. سارة الحسيني',
  major: 'طب الاطفال',
  centerName: 'مركز الشفاء; الطبي, فرع 2',
  address: 'الكرادة - شارع 62',
  date: '2027-03-06',
  time: '8:00:00',
};

const clock = new CityClock('Asia/Baghdad', () => Date.parse('2027-03-01T09:00:00Z'));
const HOST = 'booking.nivora.example';

/** The folded lines of an iCalendar text joined again, as a reader unfolds them. */
function unfolded(text: string): string[] {
  return text.replace(/\r\n /g, '').split('\r\n');
}

describe('appointmentEvent', () => {
  it.each([
    ['8:00:00', '2027-03-06T05:00:00.000Z'],
    ['08:30:00', '2027-03-06T05:30:00.000Z'],
    ['16:30', '2027-03-06T13:30:00.000Z'],
  ])('reads %s on the city clock as %s', (time, start) => {
    const event = appointmentEvent({ ...APPOINTMENT, time }, clock, HOST);
    expect(new Date(event?.start ?? 0).toISOString()).toBe(start);
    expect(event).toMatchObject({
      title: 'موعد مع د. سارة الحسيني',
      location: 'مركز الشفاء; الطبي, فرع 2، الكرادة - شارع 62',
      durationMinutes: 30,
      alertMinutesBefore: 60,
      timeZone: 'Asia/Baghdad',
    });
  });

  it.each([
    ['a centre and an address', 'مجمع الشفاء', 'الكرادة', 'مجمع الشفاء، الكرادة'],
    ['no centre', '', 'الكرادة - شارع 62', 'الكرادة - شارع 62'],
    ['a centre of blanks', '  ', 'الكرادة', 'الكرادة'],
    ['no address', 'مجمع الشفاء', '', 'مجمع الشفاء'],
    ['neither', '', '', ''],
  ])('places an event with %s as %j', (_case, centerName, address, location) => {
    expect(appointmentEvent({ ...APPOINTMENT, centerName, address }, clock, HOST)?.location).toBe(location);
  });

  it('names the booking the same each time, and apart from any other booking anywhere', () => {
    const uid = (appointment: Appointment, host = HOST) => appointmentEvent(appointment, clock, host)?.uid;
    expect(uid(APPOINTMENT)).toBe(uid({ ...APPOINTMENT }));
    expect(uid(APPOINTMENT)).toMatch(/^nivora-booking-17-[0-9a-f]{8}@booking\.nivora\.example$/);
    const others = [
      // Another server's booking 17.
      uid(APPOINTMENT, 'other.example'),
      // Booking 17 again after the server's database was reset: another visit.
      uid({ ...APPOINTMENT, time: '9:30:00' }),
      uid({ ...APPOINTMENT, date: '2027-03-07' }),
      uid({ ...APPOINTMENT, doctorName: 'د. علي' }),
      uid({ ...APPOINTMENT, bookId: 18 }),
    ];
    expect(new Set([uid(APPOINTMENT), ...others]).size).toBe(others.length + 1);
  });

  it.each([
    ['https://Booking.Nivora.example/api/', 'booking.nivora.example'],
    ['http://127.0.0.1:8787/api/', '127.0.0.1'],
    ['http://[::1]:8787/api/', '[::1]'],
    ['https://user@nivora.example:8443/', 'nivora.example'],
  ])('reads the host of %s as %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });

  it.each([
    ['a time without minutes', '2027-03-06', '8'],
    ['an hour past 23', '2027-03-06', '24:00:00'],
    ['a day that does not exist', '2027-02-30', '8:00:00'],
    ['a date in another form', '06/03/2027', '8:00:00'],
  ])('gives nothing for %s', (_case, date, time) => {
    expect(appointmentEvent({ ...APPOINTMENT, date, time }, clock, HOST)).toBeUndefined();
  });
});

describe('icsOf', () => {
  const event = appointmentEvent(APPOINTMENT, clock, HOST);
  if (!event) throw new Error('the fixture must read');
  const text = icsOf(event, Date.parse('2027-03-01T09:00:00Z'));

  it('writes one event in the city zone, 30 minutes, with an alarm an hour before', () => {
    const lines = unfolded(text);
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'TZID:Asia/Baghdad',
        'TZOFFSETTO:+0300',
        `UID:${event.uid}`,
        'DTSTAMP:20270301T090000Z',
        'DTSTART;TZID=Asia/Baghdad:20270306T080000',
        'DURATION:PT30M',
        'SUMMARY:موعد مع د. سارة الحسيني',
        // Semicolons and commas of text values are escaped.
        'LOCATION:مركز الشفاء\\; الطبي\\, فرع 2، الكرادة - شارع 62',
        'TRIGGER:-PT60M',
        'END:VCALENDAR',
      ]),
    );
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('folds lines at 75 octets without cutting an Arabic letter', () => {
    const long = icsOf({ ...event, title: 'موعد مع '.repeat(20) }, 0);
    const raw = long.split('\r\n');
    const encoder = new TextEncoder();
    for (const line of raw) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(raw.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(2);
    expect(unfolded(long)).toContain(`SUMMARY:${'موعد مع '.repeat(20)}`);
    // No replacement characters: every fold fell between whole characters.
    expect(long).not.toContain('\uFFFD');
  });
});
