import type { SlotTime } from '@/controller/functions/appointment_calculation';
import type { Booking } from '@/model/models/booking';
import type { Doctor, WorkHours } from '@/model/models/doctor';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { NO_INTERNET_ERROR } from '@/model/repositories/request_result';
import { overrideCityClock } from '@/utils/app_clock';
import { overrideAppSettings } from '@/utils/app_settings';
import { CityClock } from '@/utils/city_clock';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { texts } from '../../../server/texts';
import { AppointmentBookingProvider } from './appointment_booking_provider';
import { DoctorSearchProvider } from './doctor_search_provider';

const OFF = '00:00';

function doctorWith(workHours: WorkHours | undefined, id = 12): Doctor {
  return {
    id,
    name: 'د. سارة',
    major: 'عيون',
    degree: undefined,
    centerName: undefined,
    address: 'حي الزهور',
    latitude: 35,
    longitude: 44,
    workHours,
  };
}

function booking(date: string, time: string): Booking {
  return { doctorName: 'د. سارة', patientName: 'زينب', date, time, patientPhone: '0770' };
}

const slotTexts = (slots: readonly SlotTime[]) => slots.map((slot) => `${slot.hour}:${slot.minute}`);

/** Counts notifications and records the flags each time. */
function watch(state: DoctorSearchProvider): string[] {
  const seen: string[] = [];
  state.addListener(() =>
    seen.push(
      [state.isAppointmentRequested, state.isAppointmentTimeRequested, state.isAppointmentUnAvailable]
        .map((flag) => (flag ? 1 : 0))
        .join(''),
    ),
  );
  return seen;
}

describe('the schedule of the doctor page (worked example)', () => {
  const example = doctorWith(['16:20', OFF, '9:11', OFF, OFF, OFF, OFF]);

  it('fills the weekday lists, picks days and marks the one booked slot', () => {
    const state = new DoctorSearchProvider();
    state.bookedDates = [booking('2024-03-09', '16:30:00'), booking('2024-03-16', '17:00:00')];
    state.prepareSchedule(example);
    expect(slotTexts(state.saturdaySlots)).toEqual([
      '16:0',
      '16:30',
      '17:0',
      '17:30',
      '18:0',
      '18:30',
      '19:0',
      '19:30',
    ]);
    expect(slotTexts(state.mondaySlots)).toEqual(['9:0', '9:30', '10:0', '10:30']);
    for (const empty of [
      state.sundaySlots,
      state.tuesdaySlots,
      state.wednesdaySlots,
      state.thursdaySlots,
      state.fridaySlots,
    ])
      expect(empty).toEqual([]);

    state.changeIsAppointmentRequested();
    const seen = watch(state);
    state.selectDay({ year: 2024, month: 3, day: 9 });
    expect(seen).toEqual(['100', '110', '110']);
    expect(state.selectedDaySlots).toBe(state.saturdaySlots);
    expect(state.saturdaySlots.filter((slot) => state.isSlotBooked(slot))).toEqual([
      { hour: 16, minute: 30 },
    ]);

    state.selectDay({ year: 2024, month: 3, day: 10 });
    expect(seen.slice(3)).toEqual(['110', '100', '101']);
    // The grid is hidden, but the list of the earlier day stays.
    expect(state.selectedDaySlots).toBe(state.saturdaySlots);

    state.selectDay({ year: 2024, month: 3, day: 11 });
    expect(state.selectedDaySlots).toBe(state.mondaySlots);
    expect([state.isAppointmentTimeRequested, state.isAppointmentUnAvailable]).toEqual([true, false]);
    expect(state.slotDateTimeText(state.mondaySlots[0] as SlotTime)).toBe('2024-03-11 9:00:00');
  });

  it('clears the flags without notifying when a profile is shown again, but keeps the chosen day', () => {
    const state = new DoctorSearchProvider();
    state.prepareSchedule(example);
    state.changeIsAppointmentRequested();
    state.selectDay({ year: 2024, month: 3, day: 9 });
    const seen = watch(state);
    state.prepareSchedule(doctorWith([OFF, OFF, OFF, OFF, OFF, OFF, '10:11']));
    expect(seen).toEqual([]);
    expect([
      state.isAppointmentRequested,
      state.isAppointmentTimeRequested,
      state.isAppointmentUnAvailable,
    ]).toEqual([false, false, false]);
    expect(state.saturdaySlots).toEqual([]);
    expect(slotTexts(state.fridaySlots)).toEqual(['10:0', '10:30']);
    expect(state.selectedDay).toEqual({ year: 2024, month: 3, day: 9 });
  });

  it('gives damaged or absent hours no slots, so their days show the notice', () => {
    const state = new DoctorSearchProvider();
    state.prepareSchedule(doctorWith(['9', '9:x', undefined, '9:24', '0:0', '14:9', '8:9']));
    expect(slotTexts(state.thursdaySlots)).toEqual([]);
    expect(slotTexts(state.fridaySlots)).toEqual(['8:0', '8:30']);
    state.selectDay({ year: 2024, month: 3, day: 9 });
    expect(state.isAppointmentUnAvailable).toBe(true);
    state.prepareSchedule(doctorWith(undefined));
    expect(state.fridaySlots).toEqual([]);
  });

  it.each([
    ['08:30:00', false],
    ['8:30', false],
    ['8:30:00 ', false],
    ['8:30:00', true],
  ])('a booking at %j marks the 8:30 slot: %s', (time, booked) => {
    const state = new DoctorSearchProvider();
    state.selectedDay = { year: 2024, month: 3, day: 11 };
    state.bookedDates = [booking('2024-03-11', time)];
    expect(state.isSlotBooked({ hour: 8, minute: 30 })).toBe(booked);
  });
});

describe('the city clock on the doctor page', () => {
  afterEach(() => overrideCityClock(undefined));

  it.each([
    // 22:15 on Monday in Baghdad: already Tuesday in Tokyo, still Monday afternoon in New York.
    ['2027-03-01T19:15:00Z', { year: 2027, month: 3, day: 1 }, ['22:30'], ['21:30', '22:0']],
    // 00:15 on Tuesday in Baghdad, still Monday in UTC and New York.
    ['2027-03-01T21:15:00Z', { year: 2027, month: 3, day: 2 }, ['0:30', '1:0'], ['0:0']],
    // 09:00 on Monday in Baghdad.
    ['2027-03-01T06:00:00Z', { year: 2027, month: 3, day: 1 }, ['9:30', '11:0'], ['8:30', '9:0']],
  ])('at %s the first day is %j, with free %j and past %j', (now, today, free, past) => {
    overrideCityClock(new CityClock('Asia/Baghdad', () => Date.parse(now)));
    const state = new DoctorSearchProvider();
    expect(state.selectedDay).toEqual(today);
    state.prepareSchedule(doctorWith(['0:23', '0:23', '0:23', '0:23', '0:23', '0:23', '0:23']));
    state.selectDay(state.selectedDay);
    const shown = state.selectedDaySlots.filter((slot) =>
      [...free, ...past].includes(`${slot.hour}:${slot.minute}`),
    );
    expect(slotTexts(shown.filter((slot) => !state.isSlotPast(slot)))).toEqual(free);
    expect(slotTexts(shown.filter((slot) => state.isSlotPast(slot)))).toEqual(past);
  });
});

describe('the doctor page against the reference server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    overrideAppSettings({ serverBaseUrl: `${server.url}/api/` });
  });

  afterAll(async () => {
    await server.close();
  });

  it('loads a seeded profile with its seven working-hours texts', async () => {
    const doctor = await new DoctorSearchProvider().getDoctor(3);
    if (typeof doctor === 'string') throw new Error(doctor);
    expect(doctor.id).toBe(3);
    expect(doctor.workHours).toEqual(['8:12', OFF, '8:12', OFF, '8:12', OFF, OFF]);
    expect(typeof doctor.latitude).toBe('number');
  });

  it("gives the server's own words for a doctor it does not have", async () => {
    const state = new DoctorSearchProvider();
    expect(await state.getDoctor(999_999)).toBe(texts.doctorUnknown);
    expect(state.doctorError).toBe(texts.doctorUnknown);
  });

  it('books a slot, after which the same doctor page sees it taken and the server refuses it again', async () => {
    const state = new DoctorSearchProvider();
    // The demo visitor is the first account; the server's clock stands on Monday 7 January 2030.
    const doctor = await state.getDoctor(3);
    if (typeof doctor === 'string') throw new Error(doctor);
    state.prepareSchedule(doctor);
    state.selectDay({ year: 2030, month: 1, day: 14 });
    const slot = state.selectedDaySlots[2] as SlotTime;
    const date = state.slotDateTimeText(slot);
    expect(date).toBe('2030-01-14 9:00:00');

    // Signed in as the demo visitor: the booking carries its session; the slots list is read by anyone.
    const box = new MemoryBox();
    await box.put('is_login', true);
    await box.put('session_token', await server.sessionFor(1));
    attachAppBox(box);
    const answered = jest.fn();
    const first = await state.bookAppointment(date, 3, 1, answered);
    expect(first).toMatch(/^تم تثبيت الحجز بنجاح/);
    expect(await state.bookAppointment(date, 3, 1, answered)).toBe(
      'عذرا هذا الموعد محجوز مسبقا، يرجى اختيار موعد آخر',
    );
    // Told of every reply the server gave, whatever it said.
    expect(answered).toHaveBeenCalledTimes(2);
    expect(state.bookingError).toBe('');

    await state.getBookedDates(3, new AppointmentBookingProvider());
    expect(state.isSlotBooked(slot)).toBe(true);
    expect(state.isSlotBooked(state.selectedDaySlots[3] as SlotTime)).toBe(false);
  });

  it('empties the booked list when another doctor is opened, before and whatever its load gives', async () => {
    const state = new DoctorSearchProvider();
    const bookings = new AppointmentBookingProvider();
    await state.getBookedDates(1, bookings);
    expect(state.bookedDates.length).toBeGreaterThan(0);

    const loading = state.getBookedDates(4, bookings);
    expect(state.bookedDates).toEqual([]);
    await loading;
    expect(state.bookedDates).toEqual([]);

    // A slow reply for the doctor shown before must not overwrite the newer page's list.
    const older = state.getBookedDates(1, bookings);
    const newer = state.getBookedDates(4, bookings);
    await Promise.all([older, newer]);
    expect(state.bookedDates).toEqual([]);
  });
});

describe('the doctor page without a server', () => {
  beforeAll(() => {
    overrideAppSettings({ serverBaseUrl: 'http://127.0.0.1:9/api/' });
  });

  it('gives the transport text for the profile, the booking and keeps the booked list empty', async () => {
    const state = new DoctorSearchProvider();
    state.bookedDates = [booking('2024-03-11', '9:00:00')];
    expect(await state.getDoctor(3)).toBe(NO_INTERNET_ERROR);
    expect(state.doctorError).toBe(NO_INTERNET_ERROR);
    const answered = jest.fn();
    expect(await state.bookAppointment('2024-03-11 9:00:00', 3, 1, answered)).toBe(NO_INTERNET_ERROR);
    expect(answered).not.toHaveBeenCalled();
    expect(state.bookingError).toBe(NO_INTERNET_ERROR);
    await state.getBookedDates(3, new AppointmentBookingProvider());
    expect(state.bookedDates).toEqual([]);
  });
});
