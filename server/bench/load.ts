// The load generator of the server benchmarks: wrk when it is installed
// (a C program, several threads, far faster than the servers it loads),
// else several node processes of load.worker.mjs. Both keep a fixed number
// of keep-alive connections busy, one request in flight on each.
import { execFileSync, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface LoadJob {
  url: string;
  headers?: Record<string, string>;
  connections: number;
  /** Generator threads (wrk) or processes (the fallback). */
  threads: number;
  seconds: number;
  warmupSeconds: number;
}

/**
 * Three states: undefined means not looked up yet, null means looked up and not found, so the
 * shell runs at most once per process.
 */
let wrkPath: string | null | undefined;
export function wrk(): string | null {
  if (wrkPath === undefined) {
    try {
      // An exit code other than 0 from the lookup throws and ends in the catch; empty output
      // becomes null here.
      wrkPath = execFileSync("sh", ["-c", "command -v wrk"], { encoding: "utf8" }).trim() || null;
    } catch {
      wrkPath = null;
    }
  }
  return wrkPath;
}

export function generatorName(): string {
  return wrk() ? "wrk" : "node processes (install wrk for a faster generator)";
}

/**
 * Resolves with the whole stdout on exit code 0; any other code, a signal (code null) or a failed
 * start rejects.
 */
function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("error", fail);
    child.on("exit", (code) => (code === 0 ? ok(out) : fail(new Error(`${cmd} exited with ${code}`))));
  });
}

/**
 * "850.00us" gives 0.85 and "1.20s" gives 1200; milliseconds pass through unchanged.
 */
function toMs(value: string, unit: string): number {
  const n = Number(value);
  return unit === "us" ? n / 1000 : unit === "s" ? n * 1000 : unit === "m" ? n * 60_000 : n;
}

async function withWrk(bin: string, job: LoadJob): Promise<LoadResult> {
  const common = [`-t${job.threads}`, `-c${job.connections}`, "--latency", ...Object.entries(job.headers ?? {}).flatMap(([k, v]) => ["-H", `${k}: ${v}`])];
  // The warm-up is a separate run whose output is dropped, so its requests stay out of the
  // figures.
  if (job.warmupSeconds > 0) await run(bin, [...common, `-d${job.warmupSeconds}s`, job.url]);
  const out = await run(bin, [...common, `-d${job.seconds}s`, job.url]);
  const rps = Number(/Requests\/sec:\s*([\d.]+)/.exec(out)?.[1] ?? NaN);
  // For "99" a line such as "99%  2.50ms" yields 2.5. A missing line gives NaN, so it can't pass
  // for a latency of zero.
  const q = (p: string) => {
    const m = new RegExp(`^\\s*${p}%\\s+([\\d.]+)(us|ms|s|m)\\s*$`, "m").exec(out);
    return m ? toMs(m[1], m[2]) : NaN;
  };
  const non2xx = Number(/Non-2xx or 3xx responses:\s*(\d+)/.exec(out)?.[1] ?? 0);
  const sock = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  // slice(1) drops the full match and leaves the four counts: 4 bad responses, 3 read errors and 2
  // timeouts make 9.
  const errors = non2xx + (sock ? sock.slice(1).reduce((n, x) => n + Number(x), 0) : 0);
  return { rps, p50: q("50"), p99: q("99"), errors };
}

async function withNode(job: LoadJob): Promise<LoadResult> {
  const u = new URL(job.url);
  // The share is rounded and at least 1, so 64 connections on 3 processes become 21 each, 63 in
  // all.
  const per = Math.max(1, Math.round(job.connections / job.threads));
  const parts = await Promise.all(
    Array.from({ length: job.threads }, async () => {
      // These keys must match the ones load.worker.mjs destructures; it takes times in
      // milliseconds.
      const task = {
        host: u.hostname,
        port: Number(u.port),
        path: u.pathname + u.search,
        headers: job.headers ?? {},
        connections: per,
        warmupMs: job.warmupSeconds * 1000,
        durationMs: job.seconds * 1000,
      };
      // One worker that fails rejects the whole Promise.all, so no result is built from part of
      // the load.
      return JSON.parse(await run(process.execPath, [join(here, "load.worker.mjs"), JSON.stringify(task)])) as { latencies: number[]; errors: number };
    }),
  );
  // Raw latencies are merged before ranking, because percentiles of separate workers can't be
  // combined. A typed array sorts numerically; a plain array would sort as text.
  const all = Float64Array.from(parts.flatMap((p) => p.latencies)).sort();
  // With 200 samples, 0.5 reads index 100. With none the index is -1, which reads undefined and
  // becomes NaN.
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  // Workers record only requests sent after the warm-up and answered before the end, hence the
  // division by seconds alone.
  return { rps: all.length / job.seconds, p50: at(0.5), p99: at(0.99), errors: parts.reduce((n, p) => n + p.errors, 0) };
}

export function load(job: LoadJob): Promise<LoadResult> {
  const bin = wrk();
  return bin ? withWrk(bin, job) : withNode(job);
}

/** The same job on node processes, whatever is installed (to show what the generator itself limits). */
export function loadWithNode(job: LoadJob): Promise<LoadResult> {
  return withNode(job);
}
