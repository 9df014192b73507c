import type { BoxValue } from './box';
import type { DELETED } from './frame_codec';

/** Reads see no value: the key was deleted, or a write of it failed, while the file still has it. */
export const ABSENT: unique symbol = Symbol('absent');

/** The value still sits undecoded in the bytes read at opening (decoded on first read). */
export const UNREAD: unique symbol = Symbol('unread');

export type Held = BoxValue | PendingSlot;

/**
 * A write between the moment it is made and the moment its frame is in the file. `prev` is what it
 * replaced, so that a failed append can put it back.
 */
export class PendingSlot {
  constructor(
    readonly value: BoxValue | typeof DELETED,
    public prev: Held | typeof ABSENT,
  ) {}
}

/** One key of the box: what reads see, and where its live frame sits in the data file. */
export class BoxEntry {
  constructor(
    /** Offset of the key's live frame in the data file; -1 when the file holds none. */
    public offset: number,
    public length: number,
    public held: Held | typeof ABSENT | typeof UNREAD,
    /** Where an unread value sits in the bytes read at opening: its frame, value and checksum. */
    readonly readFrame = 0,
    readonly readValue = 0,
    readonly readEnd = 0,
  ) {}
}
