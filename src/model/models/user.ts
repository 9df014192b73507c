import { asArray, asObject, asString, ReplyShapeError } from '@/model/repositories/reply_readers';

/** The JSON object of a `User`, keys in the order they are written. */
export interface UserJson {
  id: number;
  role: string;
  name: string;
  bookings: string[];
  token: string;
}

export const VISITOR_ROLE = 'visitor';

/** The signed-in account. The password is never part of it. */
export class User {
  constructor(
    readonly id: number,
    readonly role: string,
    /** The user name exactly as typed, surrounding blanks included. */
    readonly name: string,
    /** For a doctor account, the doctor ids whose bookings it sees; empty for a visitor. */
    readonly bookings: readonly string[],
    /** The push token stored on the device at sign-in; "" when none was stored. */
    readonly token: string,
  ) {}

  get isVisitor(): boolean {
    return this.role === VISITOR_ROLE;
  }

  toJson(): UserJson {
    return { id: this.id, role: this.role, name: this.name, bookings: [...this.bookings], token: this.token };
  }

  /** Compact JSON text, as kept in the box under "user". */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads the five keys with their types; any other key (an old "password") is ignored. */
  static fromJson(json: unknown): User {
    const object = asObject(json);
    const id = object.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new ReplyShapeError('"id" is not an integer');
    }
    const bookings = asArray(object.bookings).map(asString);
    return new User(id, asString(object.role), asString(object.name), bookings, asString(object.token));
  }
}
