// Request counts per client over a moving window, kept in memory (one
// server process): each name (captcha, feedback, ...) has its own buckets.
// Windows are an hour at most; buckets idle for two hours are dropped.
import { tooMany } from "./errors.ts";

export class RateLimits {
  private buckets = new Map<string, number[]>();
  private checked = 0;

  constructor(private readonly now: () => number) {}

  /** Count one request of `key` under `name`; false (and not counted) when `limit` are already in the window. */
  take(name: string, key: string, limit: number, windowMs: number): boolean {
    const now = this.now();
    const id = `${name}|${key}`;
    const since = now - windowMs;
    const times = (this.buckets.get(id) ?? []).filter((t) => t > since);
    if (++this.checked % 1000 === 0) this.prune(now - 2 * 3_600_000);
    if (times.length >= limit) {
      this.buckets.set(id, times);
      return false;
    }
    times.push(now);
    this.buckets.set(id, times);
    return true;
  }

  /** `take`, refusing with code 429 and `msg`. */
  enforce(name: string, key: string, limit: number, windowMs: number, msg = "请求过于频繁，请稍后再试"): void {
    if (!this.take(name, key, limit, windowMs)) throw tooMany(msg);
  }

  private prune(before: number): void {
    for (const [id, times] of this.buckets) if (!times.length || times[times.length - 1] <= before) this.buckets.delete(id);
  }
}
