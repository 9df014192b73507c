import type { Appointment } from '@/model/models/appointment';
import { LocalStorage } from '@/model/repositories/local/local_storage';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { setPlatformServices } from '@/platform/services';
import { type FakeLocalNotifications, fakePlatformServices } from '@/platform/testing/fakes';
import { toastStore } from '@/utils/app_toast';
import { CityClock, dateText, instantOfWallClock, wallClockAt } from '@/utils/city_clock';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { MenuEntry, MenuFunctions } from './on_select_item_from_popup_menu';
import { REMINDER_CHANNEL, reminderIds, VisitReminders, visitReminders } from './visit_reminders';

// The zone projects run this file under several TZ: the moments are the city's whatever the phone's zone.
const CITY = 'Asia/Baghdad';

/** An instant given as the city's wall time. */
const city = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  instantOfWallClock({ year, month, day, hour, minute, second: 0 }, CITY);

/** "2031-05-06 18:00" on the city's clock. */
function shown(at: number): string {
  const wall = wallClockAt(at, CITY);
  return `${dateText(wall)} ${String(wall.hour).padStart(2, '0')}:${String(wall.minute).padStart(2, '0')}`;
}

const appointment = (
  bookId: number,
  date: string,
  time: string,
  centerName = 'مجمع الشفاء',
): Appointment => ({
  bookId,
  doctorName: 'د. جنان الكرخي',
  major: 'باطنية',
  centerName,
  address: 'حي الزهور',
  date,
  time,
});

let fake: FakeLocalNotifications;
let box: MemoryBox;
let clock: number;

function remindersAt(start: number = city(2031, 5, 1, 12)): VisitReminders {
  clock = start;
  return new VisitReminders(
    () => fake,
    () => new CityClock(CITY, () => clock),
  );
}

function waiting(): Array<[string, string, string, string]> {
  return [...fake.waiting.values()]
    .sort((a, b) => a.at - b.at)
    .map((reminder) => [reminder.id, shown(reminder.at), reminder.title, reminder.body]);
}

beforeEach(async () => {
  const services = fakePlatformServices();
  setPlatformServices(services);
  fake = services.notifications;
  box = new MemoryBox();
  await box.put('is_login', true);
  LocalStorage.attach(box);
});

describe('visit reminders', () => {
  it('one at 18:00 the evening before and one two hours before in the city, naming doctor, day, time and centre', async () => {
    await remindersAt().sync([appointment(17, '2031-05-07', '9:30:00')]);
    expect(waiting()).toEqual([
      [
        'visit-reminder-17-evening',
        '2031-05-06 18:00',
        'تذكير بموعدك غدا',
        'لديك موعد مع د. جنان الكرخي غدا الاربعاء 2031-05-07 الساعة 9:30 صباحا في مجمع الشفاء',
      ],
      [
        'visit-reminder-17-soon',
        '2031-05-07 07:30',
        'اقترب موعدك',
        'لديك موعد مع د. جنان الكرخي اليوم الاربعاء 2031-05-07 الساعة 9:30 صباحا في مجمع الشفاء',
      ],
    ]);
    expect([...fake.waiting.values()].every((reminder) => reminder.channelId === REMINDER_CHANNEL)).toBe(
      true,
    );
  });

  it.each([
    ['after the evening reminder', city(2031, 5, 6, 18), ['visit-reminder-17-soon']],
    ['after both', city(2031, 5, 7, 7, 30), []],
    ['after the appointment', city(2031, 5, 8), []],
  ])('nothing is scheduled anew for a moment already past: %s', async (_case, now, ids) => {
    await remindersAt(now).sync([appointment(17, '2031-05-07', '9:30:00')]);
    expect([...fake.waiting.keys()]).toEqual(ids);
  });

  it('near midnight: "غدا" where it stays true if late, no day word where a late one would cross midnight', async () => {
    await remindersAt().sync([
      appointment(3, '2031-05-07', '00:30:00', ''),
      appointment(4, '2031-05-09', '14:05:00'),
      appointment(5, '2031-05-11', '1:00:00'),
    ]);
    const bodies = waiting().map(([id, at, , body]) => `${id} ${at} ${body}`);
    expect(bodies).toEqual([
      'visit-reminder-3-evening 2031-05-06 18:00 لديك موعد مع د. جنان الكرخي غدا الاربعاء 2031-05-07 الساعة 12:30 صباحا',
      'visit-reminder-3-soon 2031-05-06 22:30 لديك موعد مع د. جنان الكرخي غدا الاربعاء 2031-05-07 الساعة 12:30 صباحا',
      'visit-reminder-4-evening 2031-05-08 18:00 لديك موعد مع د. جنان الكرخي غدا الجمعة 2031-05-09 الساعة 2:05 مساء في مجمع الشفاء',
      'visit-reminder-4-soon 2031-05-09 12:05 لديك موعد مع د. جنان الكرخي اليوم الجمعة 2031-05-09 الساعة 2:05 مساء في مجمع الشفاء',
      'visit-reminder-5-evening 2031-05-10 18:00 لديك موعد مع د. جنان الكرخي غدا الاحد 2031-05-11 الساعة 1:00 صباحا في مجمع الشفاء',
      'visit-reminder-5-soon 2031-05-10 23:00 لديك موعد مع د. جنان الكرخي الاحد 2031-05-11 الساعة 1:00 صباحا في مجمع الشفاء',
    ]);
  });

  it.each([
    ['half an hour late, the evening one is kept', city(2031, 5, 6, 18, 30), ['evening', 'soon']],
    ['an hour and a minute late, it goes', city(2031, 5, 6, 19, 1), ['soon']],
    ['the near one 59 minutes late is kept', city(2031, 5, 7, 8, 29), ['soon']],
    ['after the visit has begun, nothing is left', city(2031, 5, 7, 9, 30), []],
  ])('a waiting reminder whose moment passed may still be on its way: %s', async (_case, later, kinds) => {
    const reminders = remindersAt();
    const list = [appointment(17, '2031-05-07', '9:30:00')];
    await reminders.sync(list);
    const scheduled = fake.scheduleCalls;
    clock = later;
    await reminders.sync(list);
    expect([...fake.waiting.keys()].sort()).toEqual(kinds.map((kind) => `visit-reminder-17-${kind}`));
    expect(fake.scheduleCalls).toBe(scheduled);
  });

  it('loading the same list twice schedules nothing twice; a changed time replaces that booking reminders', async () => {
    const reminders = remindersAt();
    const list = [appointment(1, '2031-05-07', '9:30:00'), appointment(2, '2031-05-08', '10:00:00')];
    await reminders.sync(list);
    await reminders.sync(list);
    await Promise.all([reminders.sync(list), reminders.sync(list)]);
    expect(fake.scheduleCalls).toBe(4);
    expect(fake.waiting.size).toBe(4);

    await reminders.sync([appointment(1, '2031-05-07', '11:00:00'), list[1] as Appointment]);
    expect(fake.scheduleCalls).toBe(6);
    expect(shown(fake.waiting.get(reminderIds(1).soon)?.at ?? 0)).toBe('2031-05-07 09:00');
  });

  it('cancels the reminders of bookings no longer listed and leaves other notifications alone', async () => {
    await fake.schedule({ id: 'something-else', at: clock + 1000, title: 't', body: 'b' }, REMINDER_CHANNEL);
    const reminders = remindersAt();
    await reminders.sync([appointment(1, '2031-05-07', '9:30:00'), appointment(2, '2031-05-08', '10:00:00')]);
    await reminders.sync([appointment(2, '2031-05-08', '10:00:00')]);
    expect([...fake.waiting.keys()].sort()).toEqual(
      ['something-else', ...Object.values(reminderIds(2))].sort(),
    );
    await reminders.sync([]);
    expect([...fake.waiting.keys()]).toEqual(['something-else']);
  });

  it('an appointment whose date or time does not read gets no reminder', async () => {
    await remindersAt().sync([
      appointment(1, '07/05/2031', '9:30:00'),
      appointment(2, '2031-05-07', 'صباحا'),
      appointment(3, '2031-02-30', '9:30:00'),
    ]);
    expect(fake.waiting.size).toBe(0);
  });

  it('a list that arrives after sign-out schedules nothing', async () => {
    await box.put('is_login', false);
    await remindersAt().sync([appointment(1, '2031-05-07', '9:30:00')]);
    expect(fake.waiting.size).toBe(0);
  });

  it('a failing notification service is reported on the console, never to the caller', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const reminders = new VisitReminders(() => {
      throw new Error('no notification service');
    });
    await expect(reminders.sync([appointment(1, '2031-05-07', '9:30:00')])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('signing out from the menu cancels every reminder', async () => {
    await fake.schedule(
      { id: 'something-else', at: Date.now() + 60_000, title: 't', body: 'b' },
      REMINDER_CHANNEL,
    );
    const future = new Date(Date.now() + 5 * 24 * 3600 * 1000);
    const date = `${future.getFullYear()}-${String(future.getMonth() + 1).padStart(2, '0')}-${String(future.getDate()).padStart(2, '0')}`;
    await visitReminders.sync([appointment(1, date, '10:00:00')]);
    expect(fake.waiting.size).toBe(3);
    await MenuFunctions.onSelectItemFromPopupMenu(MenuEntry.signInOrOut);
    expect([...fake.waiting.keys()]).toEqual(['something-else']);
    dialogStack.closeAll();
    toastStore.hide();
  });
});
