// The server log: one line per event on stdout/stderr. Callers pass only
// what is safe to keep: never tokens, codes, signatures or secrets.
export interface Log {
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

function line(level: string, msg: string, fields?: Record<string, unknown>): string {
  const extra = fields && Object.keys(fields).length ? " " + JSON.stringify(fields) : "";
  return `${new Date().toISOString()} ${level} ${msg}${extra}`;
}

export const consoleLog: Log = {
  info: (m, f) => process.stdout.write(line("info", m, f) + "\n"),
  warn: (m, f) => process.stderr.write(line("warn", m, f) + "\n"),
  error: (m, f) => process.stderr.write(line("error", m, f) + "\n"),
};

export const silentLog: Log = { info() {}, warn() {}, error() {} };

/** Only the national part's first three and last two digits of a number survive. */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 6) return "***";
  return `${mobile.slice(0, mobile.length - 8)}***${mobile.slice(-2)}`;
}
