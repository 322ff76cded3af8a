// The server's clock and its local-day view. Tests hand in their own clock
// so that expiry and the order moves can be driven without waiting.
import { dateKey, keyOf, localParts } from "../src/utils/date.ts";

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const pad = (n: number) => String(n).padStart(2, "0");

export class ServerTime {
  constructor(
    readonly clock: Clock,
    readonly timeZone: string,
  ) {}

  now(): number {
    return this.clock.now();
  }

  /** Today's date key in the server's time zone. */
  today(): string {
    return dateKey(this.clock.now(), this.timeZone);
  }

  /** "YYYY-MM-DD HH:mm:ss" of an instant; empty text for none. */
  format(ms: number | null | undefined): string {
    if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return "";
    const p = localParts(ms, this.timeZone);
    return `${keyOf(p.year, p.month, p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
  }

  /** Compact stamp for numbers shown to people: YYYYMMDDHHmmss. */
  stamp(ms: number): string {
    return this.format(ms).replace(/[- :]/g, "");
  }
}
