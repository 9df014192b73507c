import type { Db } from '../db/database';
import { AccountStore } from './accounts';
import { BookingStore } from './bookings';
import { CatalogueStore } from './catalogue';

export interface Stores {
  db: Db;
  accounts: AccountStore;
  bookings: BookingStore;
  catalogue: CatalogueStore;
}

export function createStores(db: Db): Stores {
  return {
    db,
    accounts: new AccountStore(db),
    bookings: new BookingStore(db),
    catalogue: new CatalogueStore(db),
  };
}
