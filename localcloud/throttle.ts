/**
 * The signed-in writes counted per account: chat messages, comments, live-chat messages (private
 * and in rooms), filed tasks, reports, and object PUTs.
 */
export type AccountWrite = 'chatMessage' | 'comment' | 'liveMessage' | 'task' | 'report' | 'objectPut';

/** A steady rate with room for a burst: `burst` at once, then `perSecond` more each second. */
export interface Rate {
  perSecond: number;
  burst: number;
}

/** How much of what one address, one client or one account may do; each is a setting with a default. */
export interface AbuseLimits {
  /** Wrong passwords for one address before each further try must wait. */
  addressFailures: number;
  /** Wrong passwords from one client (whatever the address) before each further try must wait. */
  clientFailures: number;
  /** The first wait once the free tries are spent; each further failure doubles it, up to the most. */
  backoffBaseMs: number;
  backoffMaxMs: number;
  /** Failures are forgotten after this long without another. */
  failureMemoryMs: number;
  /** Mails (verification, reset) to one address per hour. */
  mailsPerAddressPerHour: number;
  /** New accounts from one client per hour. */
  signUpsPerClientPerHour: number;
  /** Failure reports and push-id registrations from one client per minute. */
  anonymousWritesPerClientPerMinute: number;
  /** Relay sockets (/rtc, /push) one client may hold open of each kind. */
  socketsPerClient: number;
  /** A relay socket that has not joined (or said hello) in this long is closed. */
  socketJoinWaitMs: number;
  /** A word of the word game is not spelled faster than this many ms per letter. */
  gameMsPerLetter: number;
  /** A client's views of one post, sent without an account, count once in this long. */
  viewWindowMs: number;
  /**
   * Each kind of signed-in write of one account. Far above what a person does (typing, recording,
   * reporting), so that only a script meets them.
   */
  accountWrites: Record<AccountWrite, Rate>;
  /** Bytes of objects one account may store per day (a day's recordings many times over). */
  objectBytesPerAccountPerDay: number;
}

/** What options may set: any limit, and any kind of account write on its own. */
export type AbuseLimitOptions = Partial<Omit<AbuseLimits, 'accountWrites'>> & { accountWrites?: Partial<Record<AccountWrite, Rate>> };

export function abuseLimits(options: AbuseLimitOptions = {}): AbuseLimits {
  return { ...DEFAULT_ABUSE_LIMITS, ...options, accountWrites: { ...DEFAULT_ABUSE_LIMITS.accountWrites, ...options.accountWrites } };
}

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  addressFailures: 5,
  clientFailures: 50,
  backoffBaseMs: 30_000,
  backoffMaxMs: 15 * 60_000,
  failureMemoryMs: 60 * 60_000,
  mailsPerAddressPerHour: 5,
  signUpsPerClientPerHour: 30,
  anonymousWritesPerClientPerMinute: 120,
  viewWindowMs: 60 * 60_000,
  gameMsPerLetter: 100,
  socketsPerClient: 100,
  socketJoinWaitMs: 10_000,
  accountWrites: {
    chatMessage: { perSecond: 2, burst: 30 },
    comment: { perSecond: 1, burst: 20 },
    liveMessage: { perSecond: 2, burst: 30 },
    task: { perSecond: 5, burst: 60 },
    report: { perSecond: 1, burst: 20 },
    objectPut: { perSecond: 2, burst: 40 },
  },
  objectBytesPerAccountPerDay: 2 * 1024 ** 3,
};

interface Failures {
  count: number;
  lastAt: number;
  waitUntil: number;
}

/** Keys are dropped once this many are kept, so that a flood of made-up addresses cannot fill memory. */
const MAX_KEYS = 50_000;

/**
 * In memory: counts of failures with back-off, and requests per fixed window. A restart forgets
 * them, which costs an attacker a restart of the server they cannot cause.
 */
export class Throttle {
  private readonly failures = new Map<string, Failures>();
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(readonly limits: AbuseLimits) {}

  /** Milliseconds until the next password try of these keys may be checked; 0 when it may now. */
  waitFor(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const f = this.failures.get(key);
      if (!f) continue;
      if (now - f.lastAt > this.limits.failureMemoryMs) {
        this.failures.delete(key);
        continue;
      }
      wait = Math.max(wait, f.waitUntil - now);
    }
    return wait;
  }

  /** A wrong password: counts it against each key, `free` tries before the back-off starts. */
  fail(keys: ReadonlyArray<{ key: string; free: number }>, now: number): void {
    if (this.failures.size > MAX_KEYS) this.sweep(now);
    for (const { key, free } of keys) {
      const before = this.failures.get(key);
      const count = before && now - before.lastAt <= this.limits.failureMemoryMs ? before.count + 1 : 1;
      const over = count - free;
      const waitUntil = over > 0 ? now + Math.min(this.limits.backoffMaxMs, this.limits.backoffBaseMs * 2 ** Math.min(over - 1, 30)) : 0;
      this.failures.set(key, { count, lastAt: now, waitUntil });
    }
  }

  /** The right password: the address starts afresh (the client's count stays). */
  succeed(key: string): void {
    this.failures.delete(key);
  }

  /** Counts one more use of the key in its window; false when the window's limit is reached. */
  take(key: string, limit: number, windowMs: number, now: number): boolean {
    if (this.windows.size > MAX_KEYS) this.sweep(now);
    const w = this.windows.get(key);
    if (!w || now - w.start >= windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return limit >= 1;
    }
    if (w.count >= limit) return false;
    w.count++;
    return true;
  }

  /** One more signed-in write of this kind by the account; false when its rate is spent for now. */
  write(kind: AccountWrite, account: string, now: number): boolean {
    const { perSecond, burst } = this.limits.accountWrites[kind];
    const key = `${kind}:${account}`;
    if (this.buckets.size > MAX_KEYS) this.sweep(now);
    const b = this.buckets.get(key);
    const tokens = b ? Math.min(burst, b.tokens + (Math.max(0, now - b.at) / 1000) * perSecond) : burst;
    if (tokens < 1) {
      if (b) {
        b.tokens = tokens;
        b.at = Math.max(b.at, now);
      }
      return false;
    }
    this.buckets.set(key, { tokens: tokens - 1, at: Math.max(b?.at ?? now, now) });
    return true;
  }

  /** Counts `bytes` more against the key's window; false (and nothing counted) when they would pass `limit`. */
  takeBytes(key: string, bytes: number, limit: number, windowMs: number, now: number): boolean {
    if (this.windows.size > MAX_KEYS) this.sweep(now);
    const w = this.windows.get(key);
    const current = w && now - w.start < windowMs ? w : { start: now, count: 0 };
    if (current.count + bytes > limit) return false;
    current.count += bytes;
    this.windows.set(key, current);
    return true;
  }

  /** Gives back bytes counted for something that was not stored after all. */
  returnBytes(key: string, bytes: number): void {
    const w = this.windows.get(key);
    if (w) w.count = Math.max(0, w.count - bytes);
  }

  private sweep(now: number): void {
    for (const [k, f] of this.failures) if (now - f.lastAt > this.limits.failureMemoryMs) this.failures.delete(k);
    // No window is longer than a day.
    for (const [k, w] of this.windows) if (now - w.start >= 86_400_000) this.windows.delete(k);
    // A bucket that has filled up again is the same as none.
    for (const [k, b] of this.buckets) if (now - b.at >= 3_600_000) this.buckets.delete(k);
    if (this.failures.size > MAX_KEYS) this.failures.clear();
    if (this.windows.size > MAX_KEYS) this.windows.clear();
    if (this.buckets.size > MAX_KEYS) this.buckets.clear();
  }
}

/** "2 minutes", "40 seconds": the wait as the message tells it. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 120) return `${s} seconds`;
  return `${Math.ceil(s / 60)} minutes`;
}
