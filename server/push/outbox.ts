import type { ConsoleStore, DuePush } from '../store/console_store';
import type { PushSender } from './fcm_client';

export interface RetryPolicy {
  /** The wait after the first failed attempt; each further one doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** After this many attempts a message counts as failed; the console can send it again. */
  maxAttempts: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstDelayMs: 30_000, maxDelayMs: 60 * 60_000, maxAttempts: 10 };

/** How often due messages are looked for, besides right after a closure. */
const POLL_MS = 5000;
/** Messages taken in one pass. */
const BATCH = 20;
/** Sends running at once. */
const PARALLEL = 4;

function retryDelayMs(policy: RetryPolicy, attempts: number): number {
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * Sends the messages of the push outbox, outside the transactions that wrote them. A message taken
 * for sending is leased for a while, so a second server process does not send it too; if this
 * process ends before it reports back, the message becomes due again when the lease runs out.
 */
export class PushOutbox {
  private timer: NodeJS.Timeout | undefined;
  private pass: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly store: ConsoleStore,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly policy: RetryPolicy,
    /** Longer than one send can take, time-outs included. */
    private readonly leaseMs: number,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => this.kick(), POLL_MS);
    this.timer.unref();
    this.kick();
  }

  /** Starts a pass now, or one more after the pass under way. */
  kick(): void {
    if (this.pass) {
      this.again = true;
      return;
    }
    this.pass = this.sendDue()
      .catch((error: unknown) => {
        console.error(`push outbox: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.pass = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Sends every message that is due now, pass after pass, until none is left. */
  async sendDue(): Promise<void> {
    for (;;) {
      const due = await this.store.takeDuePushes(this.now(), this.leaseMs, BATCH);
      if (due.length === 0) return;
      for (let start = 0; start < due.length; start += PARALLEL)
        await Promise.all(due.slice(start, start + PARALLEL).map((push) => this.deliver(push)));
    }
  }

  private async deliver(push: DuePush): Promise<void> {
    if (push.token === null || push.token === '') {
      await this.store.pushOutcome(push.id, { state: 'no_token' }, this.now());
      return;
    }
    const outcome = await this.sender.send({ token: push.token, title: push.title, body: push.body });
    const now = this.now();
    switch (outcome.kind) {
      case 'sent':
        await this.store.pushOutcome(push.id, { state: 'sent' }, now);
        return;
      case 'unregistered':
        await this.store.pushUnregistered(push.id, push.accountId, push.token, now);
        return;
      case 'failed':
        await this.store.pushOutcome(push.id, { state: 'failed', error: outcome.error }, now);
        return;
      case 'retry': {
        if (push.attempts >= this.policy.maxAttempts) {
          await this.store.pushOutcome(push.id, { state: 'failed', error: outcome.error }, now);
          return;
        }
        const wait = Math.max(retryDelayMs(this.policy, push.attempts), outcome.retryAfterMs ?? 0);
        await this.store.pushOutcome(
          push.id,
          {
            state: 'waiting',
            nextAttemptAt: now + Math.min(wait, this.policy.maxDelayMs),
            error: outcome.error,
          },
          now,
        );
        return;
      }
    }
  }

  /** Sends what is due now and waits until no pass is under way, the server's own included. */
  async drain(): Promise<void> {
    this.kick();
    while (this.pass) await this.pass;
  }

  /** Stops looking for messages and waits for the pass under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    this.again = false;
    await this.pass;
  }
}
