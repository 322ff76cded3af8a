// Real time: the wall clock, the device's time zone and the browser's timers.
// A timer callback that throws is logged, never left to break the page.
import type { ClockHost, LogHost, TimerId } from "../../../../src/host/port.ts";

export function createClock(log: LogHost, zone?: string): ClockHost {
  // Read when first asked: the browser's first date-format call is slow, and launch does not need it.
  let timeZone = zone ?? "";
  const zoneOf = () => (timeZone ||= Intl.DateTimeFormat().resolvedOptions().timeZone || "Asia/Shanghai");
  const guard = (fn: () => void) => () => {
    try {
      fn();
    } catch (err) {
      log.error("[timer] callback failed", err);
    }
  };
  return {
    now: () => Date.now(),
    timeZone: zoneOf,
    setTimeout: (fn, ms) => window.setTimeout(guard(fn), Math.max(0, Number(ms) || 0)) as TimerId,
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(guard(fn), Math.max(1, Number(ms) || 0)) as TimerId,
    clearInterval: (id) => window.clearInterval(id),
  };
}
