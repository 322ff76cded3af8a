// Throughput and p99 latency of two catalogue endpoints of the reference
// server against a bare Node http server answering a fixed JSON body, side
// by side on loopback at 64 connections. Figures are printed; nothing fails
// on a figure. Run with `npm run bench` (or node --import tsx server/api.bench.ts).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { DEV_SETTINGS_FILE } from "./settings.ts";

/**
 * Starts the reference server and then a one-line http server that repeats a reply captured from
 * it, and loads the two in turn, not at once. startProcess learns each address from the child's
 * output, load spreads the connections over worker threads and merges their latencies into one
 * Result, and main sets the order and prints the table. The bare server has to be measured first,
 * because results[0] is the divisor of each ratio.
 */
const here = dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 64;
const THREADS = 4;
/**
 * The fallback applies only when the variable is unset; an empty string becomes 0.
 */
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 1500);
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 5000);

interface Result {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function startProcess(args: string[], env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) ok({ child, url: m[0] });
    });
    // Only an exit before the address appears counts as a failure. Once the promise has resolved,
    // this rejection has no effect, so stopping the child later is harmless.
    child.on("exit", (code) => fail(new Error(`${args.join(" ")} exited with ${code}`)));
  });
}

async function load(name: string, url: string): Promise<Result> {
  const u = new URL(url);
  // 64 over 4 threads gives 16 connections each. The quotient is not rounded, so keep CONNECTIONS
  // a multiple of THREADS.
  const per = CONNECTIONS / THREADS;
  const parts = await Promise.all(
    Array.from(
      { length: THREADS },
      () =>
        new Promise<{ latencies: Float64Array; errors: number }>((ok, fail) => {
          // The empty execArgv keeps the worker from inheriting the parent's flags, such as the
          // tsx loader, which a plain .mjs file does not need.
          const w = new Worker(join(here, "bench", "load.worker.mjs"), {
            workerData: { host: u.hostname, port: Number(u.port), path: u.pathname + u.search, connections: per, warmupMs: WARMUP_MS, durationMs: DURATION_MS },
            execArgv: [],
          });
          w.once("message", ok);
          w.once("error", fail);
        }),
    ),
  );
  // A typed array sorts by number, where a plain array would sort as text and put 10 before 9.
  const all = Float64Array.from(parts.flatMap((p) => Array.from(p.latencies))).sort();
  // With 1000 samples, q = 0.99 reads index 990. With none the index is -1, which yields NaN
  // instead of a figure.
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  return { name, rps: all.length / (DURATION_MS / 1000), p50: at(0.5), p99: at(0.99), errors: parts.reduce((n, p) => n + p.errors, 0) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "veltora-bench-"));
  const settingsFile = join(dir, "settings.json");
  // With request logging off, the server can answer cached GETs before its async handler runs, so
  // that path is part of what is measured.
  writeFileSync(settingsFile, JSON.stringify({ ...JSON.parse(readFileSync(DEV_SETTINGS_FILE, "utf8")), logRequests: false }));
  const children: ChildProcess[] = [];
  try {
    // Port 0 lets the system pick a free port; the real one is read back from the child's output.
    const ref = await startProcess(["--import", "tsx", join(here, "main.ts")], { PORT: "0", VELTORA_DATA_DIR: join(dir, "data"), VELTORA_SETTINGS: settingsFile });
    children.push(ref.child);
    const api = `${ref.url}/api`;
    const tree = (await (await fetch(`${api}/server-biz/wap/area/lazy-list?status=1`)).json()) as { data: Array<{ children: Array<{ children: Array<{ id: string }> }> }> };
    const cityId = tree.data[0].children[0].children[0].id;
    const areaPath = `/server-biz/wap/area/info?id=${cityId}`;
    const guidePath = `/server-biz/wap/guide/page?status=1&current=1&size=20&goodsId=&areaId=${cityId}&name=`;
    // The bare server sends these same bytes, so both sides carry an equal payload for the area
    // endpoint.
    const body = await (await fetch(api + areaPath)).text();

    const bareCode = `const http=require("node:http");const body=Buffer.from(process.env.BODY);http.createServer((q,s)=>{s.writeHead(200,{"Content-Type":"application/json; charset=utf-8","Content-Length":body.length});s.end(body)}).listen(0,"127.0.0.1",function(){console.log("http://127.0.0.1:"+this.address().port)})`;
    const bare = await startProcess(["-e", bareCode], { BODY: body });
    children.push(bare.child);

    const results: Result[] = [];
    results.push(await load("bare node:http, fixed JSON", bare.url + "/"));
    results.push(await load("GET /api/server-biz/wap/area/info", api + areaPath));
    results.push(await load("GET /api/server-biz/wap/guide/page (20 guides)", api + guidePath));

    const base = results[0];
    process.stdout.write(`\nreference server vs bare node:http — ${CONNECTIONS} connections, ${DURATION_MS / 1000}s per run, loopback\n\n`);
    process.stdout.write(`${"endpoint".padEnd(48)}${"req/s".padStart(10)}${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"ratio".padStart(8)}${"errors".padStart(8)}\n`);
    for (const r of results) {
      process.stdout.write(
        `${r.name.padEnd(48)}${r.rps.toFixed(0).padStart(10)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${(r.rps / base.rps).toFixed(2).padStart(8)}${String(r.errors).padStart(8)}\n`,
      );
    }
    process.stdout.write("\naim: ratio >= 0.60 and p99 < 10 ms for both endpoints\n");
    for (const r of results.slice(1)) {
      // The unrounded ratio decides: 0.597 is printed as 0.60 in the table and still counts as
      // missed.
      const ok = r.rps / base.rps >= 0.6 && r.p99 < 10;
      process.stdout.write(`  ${ok ? "met   " : "missed"} ${r.name}\n`);
    }
  } finally {
    // A child with an exit code has already emitted "exit", so waiting for the event would never
    // end. For the others the listener is attached before the signal is sent. The directory goes
    // last, once no child is using it.
    await Promise.all(children.map((c) => new Promise((done) => (c.exitCode !== null ? done(null) : (c.once("exit", done), c.kill("SIGTERM"))))));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exitCode = 1;
});
