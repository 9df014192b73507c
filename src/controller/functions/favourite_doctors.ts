import { useSyncExternalStore } from 'react';
import type { Doctor } from '@/model/models/doctor';
import { LocalStorage, LocalStorageKeys } from '@/model/repositories/local/local_storage';
import { asArray, asObject, asOptionalString, asString } from '@/model/repositories/reply_readers';
import { ChangeNotifier } from '@/utils/change_notifier';

/** What the favourites keep of a doctor: enough for a doctor card and the way to the page. */
export interface FavouriteDoctor {
  readonly id: number;
  readonly name: string;
  readonly major: string;
  readonly degree: string | undefined;
  readonly centerName: string | undefined;
}

function readEntry(value: unknown): FavouriteDoctor {
  const entry = asObject(value);
  const id = entry.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new Error('bad id');
  return {
    id,
    name: asString(entry.name),
    major: asString(entry.major),
    degree: asOptionalString(entry.degree ?? null),
    centerName: asOptionalString(entry.centerName ?? null),
  };
}

function entryOf(doctor: Doctor): FavouriteDoctor {
  return {
    id: doctor.id,
    name: doctor.name,
    major: doctor.major,
    degree: doctor.degree,
    centerName: doctor.centerName,
  };
}

function sameEntry(a: FavouriteDoctor, b: FavouriteDoctor): boolean {
  return a.name === b.name && a.major === b.major && a.degree === b.degree && a.centerName === b.centerName;
}

/** The stored JSON text read back; anything unreadable in it is dropped rather than shown. */
export function readFavourites(text: unknown): FavouriteDoctor[] {
  if (typeof text !== 'string') return [];
  let list: readonly unknown[];
  try {
    list = asArray(JSON.parse(text));
  } catch {
    return [];
  }
  const read: FavouriteDoctor[] = [];
  for (const value of list) {
    try {
      const entry = readEntry(value);
      if (!read.some((kept) => kept.id === entry.id)) read.push(entry);
    } catch {
      // A damaged entry loses only itself.
    }
  }
  return read;
}

/** A favourite drawn by the doctor card, which needs a whole `Doctor`; the address is not kept. */
export function favouriteAsDoctor(favourite: FavouriteDoctor): Doctor {
  return {
    ...favourite,
    address: '',
    latitude: undefined,
    longitude: undefined,
    workHours: undefined,
  };
}

/**
 * The favourite doctors, newest first, in the box under "favourite_doctors" for anyone, signed in
 * or not. Each change is written at once and notifies the hearts and the favourites screen.
 */
export class FavouriteDoctorStore extends ChangeNotifier {
  private cachedText: unknown;
  private cached: readonly FavouriteDoctor[] = [];

  constructor(private readonly storage: () => LocalStorage = () => new LocalStorage()) {
    super();
  }

  list(): readonly FavouriteDoctor[] {
    const text = this.storage().getValue(LocalStorageKeys.favouriteDoctors);
    if (text !== this.cachedText) {
      this.cachedText = text;
      this.cached = readFavourites(text);
    }
    return this.cached;
  }

  has(doctorId: number): boolean {
    return this.list().some((favourite) => favourite.id === doctorId);
  }

  add(doctor: Doctor): void {
    this.write([entryOf(doctor), ...this.list().filter((favourite) => favourite.id !== doctor.id)]);
  }

  /** A profile just loaded: a favourite entry of that doctor takes its current name, speciality and centre, in its place. */
  refresh(doctor: Doctor): void {
    const fresh = entryOf(doctor);
    const list = this.list();
    const index = list.findIndex((favourite) => favourite.id === doctor.id);
    const kept = list[index];
    if (kept === undefined || sameEntry(kept, fresh)) return;
    this.write(list.map((favourite, at) => (at === index ? fresh : favourite)));
  }

  remove(doctorId: number): void {
    this.write(this.list().filter((favourite) => favourite.id !== doctorId));
  }

  /** Adds or removes; true when the doctor is a favourite afterwards. */
  toggle(doctor: Doctor): boolean {
    if (this.has(doctor.id)) {
      this.remove(doctor.id);
      return false;
    }
    this.add(doctor);
    return true;
  }

  private write(list: readonly FavouriteDoctor[]): void {
    this.storage().setValue(LocalStorageKeys.favouriteDoctors, JSON.stringify(list));
    this.notifyListeners();
  }
}

export const favouriteDoctors = new FavouriteDoctorStore();

/** The favourites, redrawing the caller on every change. */
export function useFavouriteDoctors(store: FavouriteDoctorStore = favouriteDoctors): FavouriteDoctorStore {
  useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    () => store.version,
    () => store.version,
  );
  return store;
}
