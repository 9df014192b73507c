import { type CachedReply, ReplyCache } from './reply_cache';

const reply = (bytes: number): CachedReply => ({ type: 'application/json', body: Buffer.alloc(bytes) });

describe('ReplyCache', () => {
  it('counts keys in its byte budget, so long keys with small bodies cannot grow it past the budget', () => {
    const cache = new ReplyCache(1024 * 1024, 100_000);
    cache.get(1, '');
    for (let i = 0; i < 1000; i += 1) cache.set(1, `${i}`.padEnd(10_000, 'k'), reply(10));
    const { entries, bytes } = cache.stats();
    expect(bytes).toBeLessThanOrEqual(1024 * 1024);
    expect(entries).toBeLessThan(1000);
    expect(entries).toBeGreaterThan(0);
  });

  it('holds at most its number of entries, dropping the least recently used', () => {
    const cache = new ReplyCache(1024 * 1024, 3);
    cache.get(1, '');
    for (const key of ['a', 'b', 'c']) cache.set(1, key, reply(1));
    expect(cache.get(1, 'a')).toBeDefined();
    cache.set(1, 'd', reply(1));
    expect(cache.stats().entries).toBe(3);
    expect(cache.get(1, 'b')).toBeUndefined();
    expect(cache.get(1, 'a')).toBeDefined();
  });

  it('forgets everything at a newer catalogue version, and keeps nothing read under an older one', () => {
    const cache = new ReplyCache();
    cache.get(1, '');
    cache.set(1, 'a', reply(1));
    expect(cache.get(2, 'a')).toBeUndefined();
    cache.set(1, 'b', reply(1));
    expect(cache.stats()).toEqual({ entries: 0, bytes: 0 });
  });
});
