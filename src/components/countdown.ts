// The SMS code count-down shared by the sign-in, phone binding, phone change
// and closure pages: once a code has been sent it counts 60 seconds down,
// one every 1000 ms, and is empty again at 0. While it runs the send control
// shows the seconds left followed by "S" and ignores taps. The page owns it:
// leaving the page ends it.
import type { AppContext } from "../app/context.ts";
import type { TimerId } from "../host/port.ts";

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK = 1000;
export const SEND_CODE_TEXT = "获取验证码";

/** What the send control reads: "获取验证码" when idle, else the seconds left and "S". */
export function sendCodeLabel(count: number | null): string {
  return count === null ? SEND_CODE_TEXT : `${count}S`;
}

export class Countdown {
  private timer: TimerId | null = null;

  /** `show` receives every value: the seconds left, or null when idle. */
  constructor(
    private readonly app: AppContext,
    private readonly show: (count: number | null) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Start from 60 (a running count-down starts over). */
  start(seconds = COUNTDOWN_SECONDS): void {
    this.stop();
    let left = seconds;
    this.show(left);
    const clock = this.app.host.clock;
    this.timer = clock.setInterval(() => {
      left -= 1;
      if (left <= 0) this.stop();
      else this.show(left);
    }, COUNTDOWN_TICK);
  }

  /** Stop at once; the count-down is empty again. */
  stop(): void {
    if (this.timer !== null) this.app.host.clock.clearInterval(this.timer);
    this.timer = null;
    this.show(null);
  }
}
