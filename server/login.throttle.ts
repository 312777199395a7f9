import { MINUTE } from "./clock";

/** Wrong sign-ins allowed per phone and per address within the window, before every try is refused. */
export const PHONE_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const THROTTLE_WINDOW_MS = 15 * MINUTE;

export const TOO_MANY_LOGINS = "تلاش‌های ناموفق ورود بیش از حد بوده است؛ چند دقیقه دیگر دوباره امتحان کنید";

/**
 * Counts wrong sign-ins per phone and per client address in a sliding window. Only failures count,
 * so members who sign in from one address (a household, the tests) are never held back.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  isBlocked(phone: string, address: string): boolean {
    return (
      this.recent(`phone:${phone}`).length >= PHONE_FAILURES ||
      this.recent(`address:${address}`).length >= ADDRESS_FAILURES
    );
  }

  /**
   * Starts a try: refused while blocked, else counted as a failure from now on, so tries sent at
   * once (the password check takes a while) can't all pass the check together.
   */
  begin(phone: string, address: string): boolean {
    if (this.isBlocked(phone, address)) return false;
    for (const key of [`phone:${phone}`, `address:${address}`])
      this.failures.set(key, [...this.recent(key), this.now()]);
    return true;
  }

  /** A right password takes back its own try and clears the phone's count; the address keeps the rest. */
  succeeded(phone: string, address: string): void {
    this.failures.delete(`phone:${phone}`);
    this.recent(`address:${address}`).pop();
  }

  private recent(key: string): number[] {
    const since = this.now() - THROTTLE_WINDOW_MS;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}
