import { DEFAULT_COST, hashPassword, needsRehash, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const hash = await hashPassword('سر-المرور 1');
    expect(hash).not.toContain('سر-المرور');
    await expect(verifyPassword('سر-المرور 1', hash)).resolves.toBe(true);
    await expect(verifyPassword('سر-المرور 2', hash)).resolves.toBe(false);
    await expect(verifyPassword('', hash)).resolves.toBe(false);
  });

  it('are salted', async () => {
    const [first, second] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(first).not.toBe(second);
  });

  it.each([
    ['', 'empty'],
    ['plain-text-password', 'not a hash'],
    ['scrypt$16384$8$1$c2FsdA==', 'missing key'],
    ['scrypt$0$8$1$c2FsdA==$AAAA', 'bad cost'],
    ['bcrypt$16384$8$1$c2FsdA==$AAAA', 'other scheme'],
    [`scrypt$100000$8$1$c2FsdA==$${Buffer.alloc(32).toString('base64')}`, 'a cost that is no power of two'],
    [`scrypt$${2 ** 24}$8$1$c2FsdA==$${Buffer.alloc(32).toString('base64')}`, 'a cost past what is ever run'],
  ])('refuse a stored value that is %j (%s)', async (stored) => {
    await expect(verifyPassword('plain-text-password', stored)).resolves.toBe(false);
  });

  it('refuse a hash whose key was altered', async () => {
    const hash = await hashPassword('secret');
    const parts = hash.split('$');
    const key = Buffer.from(parts[5] ?? '', 'base64');
    key[0] = (key[0] ?? 0) ^ 1;
    parts[5] = key.toString('base64');
    await expect(verifyPassword('secret', parts.join('$'))).resolves.toBe(false);
  });

  it("are made at OWASP's scrypt cost, N=2^17, r=8, p=1, written into the hash", async () => {
    expect(DEFAULT_COST).toEqual({ N: 131072, r: 8, p: 1 });
    const hash = await hashPassword('secret');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/);
    expect(needsRehash(hash)).toBe(false);
  });

  it('keep accepting hashes made at an older cost, and mark them to be made again', async () => {
    const old = await hashPassword('secret', { N: 2 ** 14, r: 8, p: 1 });
    await expect(verifyPassword('secret', old)).resolves.toBe(true);
    await expect(verifyPassword('other', old)).resolves.toBe(false);
    expect(needsRehash(old)).toBe(true);
  });

  it('take the memory they need from their own cost, above 2^17 too', async () => {
    const higher = await hashPassword('secret', { N: 2 ** 18, r: 8, p: 1 });
    await expect(verifyPassword('secret', higher)).resolves.toBe(true);
    expect(needsRehash(higher)).toBe(true);
  });
});
