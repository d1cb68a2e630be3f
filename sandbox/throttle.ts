/**
 * Throttling of failed sign-ins, per client address and per user name, over a sliding window.
 * A password check under way counts against both limits until it ends, so that a burst of parallel
 * guesses cannot slip past them. An address that has signed in as a user before is not held back
 * by that user's limit (only by its own), so that a flood of guesses at a name from elsewhere does
 * not lock out the door's own phone.
 */
export interface ThrottleLimits {
  /** The window over which failures count, in milliseconds. */
  windowMs: number;
  /** Failures allowed from one address within the window. */
  perAddress: number;
  /**
   * Failures allowed for one user name within the window, from all addresses not known for it: a
   * ceiling against guessing from many addresses, far above what a door's own phones reach (each
   * address is held at `perAddress` first), so that a few guessers never lock a door out.
   */
  perLogin: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { windowMs: 60_000, perAddress: 10, perLogin: 100 };

/** More keys than this are pruned (the oldest first) so that a flood of names cannot fill memory. */
const MAX_KEYS = 10_000;

class FailureLog {
  private failures = new Map<string, number[]>();
  private pending = new Map<string, number>();

  /** The failures of a key still within the window, oldest first. */
  recent(key: string, now: number, windowMs: number): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const since = now - windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  inFlight(key: string): number {
    return this.pending.get(key) ?? 0;
  }

  add(key: string, now: number, windowMs: number): void {
    const list = this.recent(key, now, windowMs);
    list.push(now);
    // Re-inserted last, so that the map's order is least recently failed first.
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > MAX_KEYS) {
      for (const old of this.failures.keys()) {
        this.failures.delete(old);
        if (this.failures.size <= MAX_KEYS / 2) break;
      }
    }
  }

  begin(key: string): void {
    this.pending.set(key, this.inFlight(key) + 1);
  }

  end(key: string): void {
    const left = this.inFlight(key) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
  }

  clear(): void {
    this.failures.clear();
    this.pending.clear();
  }
}

export class SignInThrottle {
  private readonly addresses = new FailureLog();
  private readonly logins = new FailureLog();
  private readonly known = new Set<string>();

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
  ) {}

  private knownKey = (address: string, login: string) => `${login}\n${address}`;

  private wait(log: FailureLog, key: string, limit: number, now: number): number {
    const recent = log.recent(key, now, this.limits.windowMs);
    if (recent.length + log.inFlight(key) < limit) return 0;
    // Blocked by checks under way alone: they end within a second or so.
    if (recent.length < limit) return 1;
    const freedAt = recent[recent.length - limit] + this.limits.windowMs;
    return Math.max(1, Math.ceil((freedAt - now) / 1000));
  }

  /** Seconds to wait before this address may try this name again; 0 when it may try now. */
  retryAfter(address: string, login: string | undefined): number {
    const now = this.now();
    const byAddress = this.wait(this.addresses, address, this.limits.perAddress, now);
    const byLogin =
      login === undefined || this.known.has(this.knownKey(address, login))
        ? 0
        : this.wait(this.logins, login, this.limits.perLogin, now);
    return Math.max(byAddress, byLogin);
  }

  /** Marks a password check as under way; call the answer with its outcome when it ends. */
  begin(address: string, login: string | undefined): (succeeded: boolean) => void {
    this.addresses.begin(address);
    if (login !== undefined) this.logins.begin(login);
    let ended = false;
    return (succeeded) => {
      if (ended) return;
      ended = true;
      this.addresses.end(address);
      if (login !== undefined) this.logins.end(login);
      if (succeeded) {
        if (login === undefined) return;
        if (this.known.size >= MAX_KEYS) this.known.clear();
        this.known.add(this.knownKey(address, login));
        return;
      }
      const now = this.now();
      this.addresses.add(address, now, this.limits.windowMs);
      if (login !== undefined) this.logins.add(login, now, this.limits.windowMs);
    };
  }

  /** Forgets every failure and known address (after a reseed). */
  clear(): void {
    this.addresses.clear();
    this.logins.clear();
    this.known.clear();
  }
}
