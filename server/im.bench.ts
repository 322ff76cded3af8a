// The IM service under load: 1,000 connected accounts, 200 of them sending
// 5 messages a second to random peers for 10 s. Printed: delivery latency
// (send to the peer's event) p50 and p99, messages lost, the server's memory
// per connection, and beside it the same load through a bare `ws` relay
// (no sign-in check, no storage) in the same run, with the throughput ratio.
// Figures are printed; nothing fails on a figure. `npm run bench`.
import BetterSqlite3 from "better-sqlite3";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { randomBytes } from "node:crypto";
import { imSignature } from "./auth/imsig.ts";
import type { Ctx } from "./context.ts";
import { DEV_SETTINGS_FILE, readSettingsFile } from "./settings.ts";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both child processes run with this as their working directory, so the relay passed with -e finds
 * the ws package from here.
 */
const root = join(here, "..");
const ACCOUNTS = Number(process.env.BENCH_IM_ACCOUNTS ?? 1000);
const SENDERS = Number(process.env.BENCH_IM_SENDERS ?? 200);
const PER_SECOND = 5;
const DURATION_MS = Number(process.env.BENCH_IM_SECONDS ?? 10) * 1000;
const THREADS = 4;
/**
 * How long messages still on the way may take after sending stops; one that arrives later counts
 * as lost.
 */
const DRAIN_MS = 2000;

interface Figures {
  name: string;
  sent: number;
  acked: number;
  refused: number;
  received: number;
  lost: number;
  perSecond: number;
  p50: number;
  p99: number;
  bytesPerConnection: number;
}

/**
 * Resolves as soon as the child's standard output holds a loopback URL. Output is gathered across
 * chunks, because one read may end in the middle of the line.
 */
function startProcess(args: string[], env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) ok({ child, url: m[0] });
    });
    // Rejects only for a child that exits before it printed its URL; once the promise is resolved,
    // the kill at the end changes nothing here.
    child.on("exit", (code) => fail(new Error(`${args.join(" ")} exited with ${code}`)));
  });
}

/**
 * Resident memory in bytes, read from Linux's /proc: 50000 kB gives 51200000. Without a VmRSS line
 * the result is NaN; a process that is gone makes the read throw.
 */
function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) * 1024 : NaN;
}

/**
 * Answers the same login and send frames as the service, so one worker script can drive both. A
 * send is acknowledged even when the peer is not connected, and then shows up as lost.
 */
const BARE_RELAY = `
const http = require("node:http");
const { WebSocketServer } = require("ws");
const conns = new Map();
const srv = http.createServer();
const wss = new WebSocketServer({ server: srv, perMessageDeflate: false });
wss.on("connection", (ws) => {
  let me = null;
  ws.on("message", (d) => {
    const f = JSON.parse(d.toString());
    if (f.op === "login") {
      me = String(f.args.userID);
      conns.set(me, ws);
      ws.send(JSON.stringify({ id: f.id, ok: true, data: { userID: me } }));
    } else if (f.op === "send") {
      const m = f.args.message;
      const peer = conns.get(String(m.to));
      if (peer) peer.send(JSON.stringify({ event: "message", data: [{ flow: "in", from: me, to: m.to, payload: m.payload }] }));
      ws.send(JSON.stringify({ id: f.id, ok: true, data: {} }));
    }
  });
});
srv.listen(0, "127.0.0.1", () => console.log("http://127.0.0.1:" + srv.address().port));
`;

/**
 * Runs one load in fixed phases: baseline memory, connect, memory again, send, drain, report. The
 * baseline must be read before the workers start, or their connections would be part of it.
 */
async function load(name: string, wsUrl: string, pid: number, accounts: Array<{ id: string; sig: string }>): Promise<Figures> {
  const before = rss(pid);
  const peers = accounts.map((a) => a.id);
  const workers = Array.from({ length: THREADS }, (_, t) => {
    const mine = accounts.filter((_, i) => i % THREADS === t);
    // Accounts are dealt round-robin, so i * THREADS + t is the account's place in the whole list.
    // With 200 senders, thread 1 sends from i = 49 (197) but not from i = 50 (201), which makes 50
    // senders per thread.
    const senders = mine.map((_, i) => i).filter((i) => i * THREADS + t < SENDERS);
    // An empty execArgv keeps this process's own Node flags, such as a TypeScript loader, out of
    // the workers.
    return new Worker(join(here, "bench", "im.worker.mjs"), { workerData: { url: wsUrl, accounts: mine, senders, peers, perSecond: PER_SECOND, durationMs: DURATION_MS }, execArgv: [] });
  });
  // Waits for one message of the given type and ignores others; a worker that throws rejects the
  // wait.
  const next = (w: Worker, type: string) =>
    new Promise<any>((ok, fail) => {
      const on = (m: any) => {
        if (m.type !== type) return;
        w.off("message", on);
        ok(m);
      };
      w.on("message", on);
      w.once("error", fail);
    });
  await Promise.all(workers.map((w) => next(w, "ready")));
  await new Promise((ok) => setTimeout(ok, 500));
  const connected = rss(pid);
  // Posting before listening loses no reply, since worker messages are delivered in a later turn
  // of the event loop.
  await Promise.all(workers.map((w) => (w.postMessage({ type: "go" }), next(w, "sent"))));
  await new Promise((ok) => setTimeout(ok, DRAIN_MS));
  const reports = await Promise.all(workers.map((w) => (w.postMessage({ type: "report" }), next(w, "report"))));
  await Promise.all(workers.map((w) => w.terminate()));
  // Latencies of all threads are merged before ranking, as percentiles of separate threads cannot
  // be averaged. A typed array sorts by number, where a plain array would sort as text.
  const all = Float64Array.from(reports.flatMap((r) => Array.from(r.latencies as Float64Array))).sort();
  // With 1000 samples, 0.99 picks index 990. With no samples the index is -1 and the result NaN.
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  const sum = (k: string) => reports.reduce((n, r) => n + (r[k] as number), 0);
  // The rate divides by the sending time without the drain: 9000 received in 10 s is 900 per
  // second. Refused messages are not in the lost count, which starts from acknowledged ones.
  return {
    name,
    sent: sum("sent"),
    acked: sum("acked"),
    refused: sum("refused"),
    received: sum("received"),
    lost: sum("acked") - sum("received"),
    perSecond: sum("received") / (DURATION_MS / 1000),
    p50: at(0.5),
    p99: at(0.99),
    bytesPerConnection: (connected - before) / accounts.length,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "veltora-im-bench-"));
  const settingsFile = join(dir, "settings.json");
  // The bench names its own IM key, so that it can sign the accounts it writes straight into the database.
  const base = readSettingsFile(DEV_SETTINGS_FILE);
  const settings = { ...base, logRequests: false, keys: { ...(base.keys ?? {}), imSign: randomBytes(24).toString("hex") } };
  writeFileSync(settingsFile, JSON.stringify(settings));
  const children: ChildProcess[] = [];
  try {
    // The server has to be up before the database is opened below: nothing here creates the users
    // table.
    const ref = await startProcess(["--import", "tsx", join(here, "main.ts")], { PORT: "0", VELTORA_DATA_DIR: join(dir, "data"), VELTORA_SETTINGS: settingsFile });
    children.push(ref.child);
    // The accounts are written straight into the database; their IM signatures are made with the server's key.
    const db = new BetterSqlite3(join(dir, "data", "veltora.db"));
    // The running server has the same database open, so a locked write waits up to 5 s instead of
    // failing at once.
    db.pragma("busy_timeout = 5000");
    const insert = db.prepare("INSERT INTO users (mobile, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?)");
    const ids: string[] = [];
    // One transaction commits all accounts together. The padded counter keeps the numbers
    // distinct: i = 7 gives +8615500000007.
    db.transaction(() => {
      for (let i = 0; i < ACCOUNTS; i++) ids.push(String(insert.run(`+86155${String(i).padStart(8, "0")}`, `压测${i}`, Date.now(), Date.now()).lastInsertRowid));
    })();
    db.close();
    // Holds only the settings and a clock behind the cast; if signing came to read another field,
    // it would find undefined here without a type error.
    const ctx = { settings, time: { now: () => Date.now() } } as unknown as Ctx;
    const accounts = ids.map((id) => ({ id, sig: imSignature(ctx, Number(id)) }));

    const bare = await startProcess(["-e", BARE_RELAY], {});
    children.push(bare.child);

    // The awaits run one after the other, so the two loads never compete for the machine. The
    // order matters to the destructuring below, which expects the relay first.
    const results = [
      await load("bare ws relay", bare.url.replace("http", "ws"), bare.child.pid as number, accounts),
      await load("reference IM service", `${ref.url.replace("http", "ws")}/api/server-im/ws`, ref.child.pid as number, accounts),
    ];
    console.log(`${ACCOUNTS} connected accounts, ${SENDERS} sending ${PER_SECOND} messages/s to random peers for ${DURATION_MS / 1000} s`);
    console.table(
      results.map((r) => ({
        server: r.name,
        sent: r.sent,
        acknowledged: r.acked,
        refused: r.refused,
        delivered: r.received,
        lost: r.lost,
        "delivered/s": Math.round(r.perSecond),
        "p50 ms": r.p50.toFixed(2),
        "p99 ms": r.p99.toFixed(2),
        "KiB/connection": (r.bytesPerConnection / 1024).toFixed(1),
      })),
    );
    const [b, s] = results;
    console.log(`throughput ratio (IM service / bare relay): ${(s.perSecond / b.perSecond).toFixed(2)}; p99 ${s.p99.toFixed(1)} ms; lost ${s.lost}`);
  } finally {
    // Children are listed as soon as they start, so a failure in a later step still stops them and
    // removes the temporary folder with its key.
    for (const c of children) c.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
