// The server log: one line per event on stdout/stderr. Callers pass only
// what is safe to keep: never tokens, codes, signatures or secrets.
export interface Log {
  info(msg: string, fields?: Record<string, unknown>): void;
  /** One answered request; the same line as info("request", { method, path, status, ms }), made cheaper where offered. */
  request?(method: string, path: string, status: number, ms: number): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

// The time text of the current millisecond, made once for all its lines.
let stampAt = -1;
let stampText = "";
function stamp(): string {
  const t = Date.now();
  if (t !== stampAt) {
    stampAt = t;
    stampText = new Date(t).toISOString();
  }
  return stampText;
}

function line(level: string, msg: string, fields?: Record<string, unknown>): string {
  let extra = "";
  if (fields) for (const _ in fields) {
    extra = " " + JSON.stringify(fields);
    break;
  }
  return `${stamp()} ${level} ${msg}${extra}`;
}

// Info lines are gathered and written every 20 ms (or every 64 KB): a write
// to a pipe or a file is a system call that blocks, and one per request
// would cost more than the request. Warnings and errors go out at once,
// after what was gathered, and what is left goes out before exit.
let pending: string[] = [];
let pendingBytes = 0;
let scheduled = false;

function flushInfo(): void {
  scheduled = false;
  if (!pending.length) return;
  const text = pending.join("");
  pending = [];
  pendingBytes = 0;
  process.stdout.write(text);
}

function gather(text: string): void {
  pending.push(text);
  pendingBytes += text.length;
  if (pendingBytes >= 65536) flushInfo();
  else if (!scheduled) {
    scheduled = true;
    setTimeout(flushInfo, 20).unref();
  }
}

process.on("exit", flushInfo);

// The start of a request line up to its status, per method and path (a server has few of them).
const requestHeads = new Map<string, string>();

export const consoleLog: Log = {
  info: (m, f) => gather(line("info", m, f) + "\n"),
  request(method, path, status, ms) {
    const id = `${method} ${path}`;
    let head = requestHeads.get(id);
    if (head === undefined) {
      head = ` info request {"method":${JSON.stringify(method)},"path":${JSON.stringify(path)},"status":`;
      if (requestHeads.size < 1000) requestHeads.set(id, head);
    }
    gather(`${stamp()}${head}${status},"ms":${ms}}\n`);
  },
  warn: (m, f) => {
    flushInfo();
    process.stderr.write(line("warn", m, f) + "\n");
  },
  error: (m, f) => {
    flushInfo();
    process.stderr.write(line("error", m, f) + "\n");
  },
};

export const silentLog: Log = { info() {}, warn() {}, error() {} };

/** Only the national part's first three and last two digits of a number survive. */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 6) return "***";
  return `${mobile.slice(0, mobile.length - 8)}***${mobile.slice(-2)}`;
}
