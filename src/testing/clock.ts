// The fake clock of the scripted host: time passes only when a test ticks.
import type { ClockHost, TimerId } from "../host/port.ts";

interface Timer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
  seq: number;
}

export class FakeClock implements ClockHost {
  private t: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;
  private seq = 0;

  constructor(
    start: number,
    private readonly zone: string,
    private readonly onError: (err: unknown) => void,
  ) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  timeZone(): string {
    return this.zone;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, Number(ms) || 0));
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  pending(): number {
    return this.timers.size;
  }

  /** The next timer due at or before `until`, earliest first, then in order of scheduling. */
  nextDue(until: number): Timer | null {
    let best: Timer | null = null;
    for (const tm of this.timers.values()) {
      if (tm.due > until) continue;
      if (!best || tm.due < best.due || (tm.due === best.due && tm.seq < best.seq)) best = tm;
    }
    return best;
  }

  /** Fire one timer: the clock moves to its due time. */
  fire(tm: Timer): void {
    this.t = Math.max(this.t, tm.due);
    if (tm.every === null) this.timers.delete(tm.id);
    else {
      tm.due += tm.every;
      tm.seq = this.seq++;
    }
    try {
      tm.fn();
    } catch (err) {
      this.onError(err);
    }
  }

  advanceTo(t: number): void {
    this.t = Math.max(this.t, t);
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    this.timers.set(id, { id, due: this.t + delay, every, fn, seq: this.seq++ });
    return id;
  }
}
