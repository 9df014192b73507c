import type { Appointment } from '@/model/models/appointment';
import { LocalStorage, LocalStorageKeys } from '@/model/repositories/local/local_storage';

/** The visitor's last complete list of current bookings and when it loaded. */
export interface KeptAppointments {
  readonly userId: number;
  /** Milliseconds since the epoch. */
  readonly loadedAt: number;
  readonly appointments: readonly Appointment[];
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function readAppointment(value: unknown): Appointment | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { bookId, doctorName, major, centerName, address, date, time } = value as Record<string, unknown>;
  if (typeof bookId !== 'number' || !Number.isSafeInteger(bookId)) return undefined;
  if (![doctorName, major, centerName, address, date, time].every(isText)) return undefined;
  return {
    bookId,
    doctorName: doctorName as string,
    major: major as string,
    centerName: centerName as string,
    address: address as string,
    date: date as string,
    time: time as string,
  };
}

/** Reads the kept list back; a damaged one counts as none, so nothing wrong is ever shown. */
function readKeptAppointments(text: unknown): KeptAppointments | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { userId, loadedAt, appointments } = value as Record<string, unknown>;
  if (typeof userId !== 'number' || typeof loadedAt !== 'number' || !Array.isArray(appointments)) {
    return undefined;
  }
  const read = appointments.map(readAppointment);
  if (read.some((item) => item === undefined)) return undefined;
  return { userId, loadedAt, appointments: read as Appointment[] };
}

/**
 * The box under "last_appointments": written on every complete load, read when a load fails, and
 * removed on sign-out. Only the visitor who loaded it sees it.
 */
export const keptAppointments = {
  keep(
    userId: number,
    appointments: readonly Appointment[],
    loadedAt: number,
    storage = new LocalStorage(),
  ): void {
    const kept: KeptAppointments = { userId, loadedAt, appointments };
    storage.setValue(LocalStorageKeys.lastAppointments, JSON.stringify(kept));
  },

  read(userId: number, storage = new LocalStorage()): KeptAppointments | undefined {
    const kept = readKeptAppointments(storage.getValue(LocalStorageKeys.lastAppointments));
    return kept?.userId === userId ? kept : undefined;
  },

  /** A cancel the server answered: that booking leaves the kept list at once, whatever the reload brings. */
  drop(bookId: number, storage = new LocalStorage()): void {
    const kept = readKeptAppointments(storage.getValue(LocalStorageKeys.lastAppointments));
    if (!kept?.appointments.some((appointment) => appointment.bookId === bookId)) return;
    const appointments = kept.appointments.filter((appointment) => appointment.bookId !== bookId);
    this.keep(kept.userId, appointments, kept.loadedAt, storage);
  },

  remove(storage = new LocalStorage()): void {
    storage.remove(LocalStorageKeys.lastAppointments);
  },
};
