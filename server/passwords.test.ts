import { hashPassword, verifyPassword } from './passwords';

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
});
