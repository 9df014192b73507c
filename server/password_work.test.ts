import { PasswordWork, ServerBusy } from './password_work';
import { hashPassword } from './passwords';
import { TEST_PASSWORD_COST } from './testing/harness';

/** Whether a call was turned away busy; the order in which the others ended is kept in `order`. */
function track(order: string[], label: string, work: Promise<unknown>): Promise<'done' | 'busy'> {
  return work.then(
    () => {
      order.push(label);
      return 'done' as const;
    },
    (error: unknown) => {
      if (error instanceof ServerBusy) return 'busy' as const;
      throw error;
    },
  );
}

describe('password work', () => {
  it('answers sign-ups busy beyond their thread and queue, while a sign-in still gets the other thread', async () => {
    const work = new PasswordWork(TEST_PASSWORD_COST, {
      atOnce: 2,
      signUpsAtOnce: 1,
      signInQueue: 8,
      signUpQueue: 2,
    });
    const stored = await hashPassword('right', TEST_PASSWORD_COST);
    const order: string[] = [];
    const signUps = Array.from({ length: 6 }, (_, i) =>
      track(order, `sign-up ${i}`, work.hashNew(`pw-${i}`)),
    );
    const signIn = track(order, 'sign-in', work.verify('right', stored));
    // One sign-up runs and two wait; the other three are turned away at once.
    expect(await Promise.all(signUps)).toEqual(['done', 'done', 'done', 'busy', 'busy', 'busy']);
    expect(await signIn).toBe('done');
    // The sign-in ran beside the first sign-up, not behind the ones waiting.
    expect(order.indexOf('sign-in')).toBeLessThan(order.indexOf('sign-up 2'));
  });

  it('gives a free thread to a waiting sign-in before a waiting sign-up', async () => {
    const work = new PasswordWork(TEST_PASSWORD_COST, {
      atOnce: 1,
      signUpsAtOnce: 1,
      signInQueue: 8,
      signUpQueue: 8,
    });
    const stored = await hashPassword('right', TEST_PASSWORD_COST);
    const order: string[] = [];
    const all = [
      track(order, 'first sign-up', work.hashNew('a')),
      track(order, 'second sign-up', work.hashNew('b')),
      track(order, 'sign-in', work.verify('right', stored)),
      track(order, 'unknown account', work.verify('anything', undefined)),
    ];
    await Promise.all(all);
    expect(order).toEqual(['first sign-up', 'sign-in', 'unknown account', 'second sign-up']);
  });

  it('bounds waiting sign-ins too, and checks passwords as before', async () => {
    const work = new PasswordWork(TEST_PASSWORD_COST, {
      atOnce: 1,
      signUpsAtOnce: 1,
      signInQueue: 1,
      signUpQueue: 0,
    });
    const stored = await hashPassword('right', TEST_PASSWORD_COST);
    const order: string[] = [];
    const answers = await Promise.all([
      work.verify('right', stored),
      work.verify('wrong', stored),
      work.verify('right', stored).catch((error: unknown) => error),
      track(order, 'sign-up', work.hashNew('x')),
    ]);
    expect(answers.slice(0, 2)).toEqual([true, false]);
    expect(answers[2]).toBeInstanceOf(ServerBusy);
    expect(answers[3]).toBe('busy');
  });
});
