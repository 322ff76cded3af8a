// Diagnostics go to the browser console at their level.
import type { LogHost } from "../../../../src/host/port.ts";

export function createLog(target: Pick<Console, "log" | "warn" | "error"> = console): LogHost {
  return {
    log: (...args) => target.log(...args),
    warn: (...args) => target.warn(...args),
    error: (...args) => target.error(...args),
  };
}
