export interface CachedReply {
  type: string;
  body: Buffer;
}

/** What an entry costs beyond its key and body: the map slot, the reply object, the type text. */
const ENTRY_OVERHEAD_BYTES = 128;

function costOf(key: string, reply: CachedReply): number {
  // Keys are strings in the engine's memory: two bytes a character at worst.
  return key.length * 2 + reply.body.length + ENTRY_OVERHEAD_BYTES;
}

/**
 * Replies of the catalogue scripts, kept for one catalogue version: the first lookup under a newer
 * version empties the cache, so a change to doctors, centres or specialities (by any process, or
 * by hand in the database) is never answered from before it. Keys and bodies both count against the
 * byte budget, and the number of entries is bounded; oldest entries go first when full.
 */
export class ReplyCache {
  private version = Number.NaN;
  private readonly entries = new Map<string, CachedReply>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxEntries = 4096,
  ) {}

  /** How much is held, for the operator and the tests. */
  stats(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  get(version: number, key: string): CachedReply | undefined {
    if (version !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
      return undefined;
    }
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** Kept only when `version` is still the current one: a reply read under an older version is dropped. */
  set(version: number, key: string, reply: CachedReply): void {
    const cost = costOf(key, reply);
    if (version !== this.version || cost > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= costOf(key, old);
    this.entries.delete(key);
    this.entries.set(key, reply);
    this.bytes += cost;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.bytes -= costOf(oldest, entry);
    }
  }
}
