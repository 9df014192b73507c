export interface CachedReply {
  type: string;
  body: Buffer;
}

/**
 * Replies of the catalogue scripts, kept for one catalogue version: the first lookup under a newer
 * version empties the cache, so a change to doctors, centres or specialities (by any process, or
 * by hand in the database) is never answered from before it. Oldest entries go first when full.
 */
export class ReplyCache {
  private version = Number.NaN;
  private readonly entries = new Map<string, CachedReply>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxEntries = 4096,
  ) {}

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
    if (version !== this.version || reply.body.length > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.body.length;
    this.entries.delete(key);
    this.entries.set(key, reply);
    this.bytes += reply.body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.bytes -= entry.body.length;
    }
  }
}
