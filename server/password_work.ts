import { burnPasswordCheck, hashPassword, needsRehash, type ScryptCost, verifyPassword } from './passwords';

/** Too much password work is already waiting: the request is answered 503 at once. */
export class ServerBusy extends Error {
  constructor() {
    super('too much password work waiting');
    this.name = 'ServerBusy';
  }
}

export interface PasswordWorkLimits {
  /**
   * Hashes computed at once. scrypt runs on libuv's pool of threads (4 unless UV_THREADPOOL_SIZE
   * says otherwise), which file reads and host-name lookups share: this stays below it.
   */
  atOnce: number;
  /** Of those, at most this many for sign-ups, so that a sign-in always finds a thread soon. */
  signUpsAtOnce: number;
  /** Sign-ins waiting beyond this many are answered busy. */
  signInQueue: number;
  /** Sign-ups waiting beyond this many are answered busy. */
  signUpQueue: number;
}

const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

export const DEFAULT_PASSWORD_WORK: PasswordWorkLimits = {
  atOnce: Math.max(1, POOL_SIZE - 2),
  signUpsAtOnce: 1,
  signInQueue: 64,
  signUpQueue: 4,
};

type Lane = 'signIn' | 'signUp';

interface Waiting {
  start(): void;
}

/**
 * Every password hash the scripts compute, in two queues: sign-ins go first, sign-ups use at most
 * `signUpsAtOnce` threads, and neither queue grows past its bound. A sign-up flood so costs the
 * server at most one thread and a short queue, and leaves sign-ins, files and the database theirs.
 */
export class PasswordWork {
  private running = 0;
  private runningSignUps = 0;
  private readonly queues: Record<Lane, Waiting[]> = { signIn: [], signUp: [] };

  constructor(
    readonly cost: ScryptCost,
    private readonly limits: PasswordWorkLimits = DEFAULT_PASSWORD_WORK,
  ) {}

  /** The hash a new account's password is stored as. */
  hashNew(password: string): Promise<string> {
    return this.run('signUp', () => hashPassword(password, this.cost));
  }

  /** Whether `password` is the one of `stored`; an unknown account (`stored` undefined) spends the same work. */
  verify(password: string, stored: string | undefined): Promise<boolean> {
    return this.run('signIn', () =>
      stored === undefined
        ? burnPasswordCheck(password, this.cost).then(() => false)
        : verifyPassword(password, stored),
    );
  }

  /** A new hash at today's cost when `stored` was made at another, else undefined. */
  rehash(password: string, stored: string): Promise<string | undefined> {
    if (!needsRehash(stored, this.cost)) return Promise.resolve(undefined);
    return this.run('signIn', () => hashPassword(password, this.cost));
  }

  private run<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiting: Waiting = {
        start: () => {
          this.running += 1;
          if (lane === 'signUp') this.runningSignUps += 1;
          work()
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              if (lane === 'signUp') this.runningSignUps -= 1;
              this.next();
            });
        },
      };
      if (this.mayStart(lane) && this.queues.signIn.length === 0) return waiting.start();
      const queue = this.queues[lane];
      const bound = lane === 'signIn' ? this.limits.signInQueue : this.limits.signUpQueue;
      if (queue.length >= bound) return reject(new ServerBusy());
      queue.push(waiting);
    });
  }

  private mayStart(lane: Lane): boolean {
    return (
      this.running < this.limits.atOnce &&
      (lane === 'signIn' || this.runningSignUps < this.limits.signUpsAtOnce)
    );
  }

  /** A thread came free: sign-ins first, then a sign-up if sign-ups have a thread left. */
  private next(): void {
    for (;;) {
      const lane: Lane | undefined =
        this.queues.signIn.length > 0 && this.mayStart('signIn')
          ? 'signIn'
          : this.queues.signUp.length > 0 && this.mayStart('signUp')
            ? 'signUp'
            : undefined;
      if (lane === undefined) return;
      this.queues[lane].shift()?.start();
    }
  }
}
