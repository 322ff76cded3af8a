// The reference server against a bare node:http server answering a fixed
// JSON body, side by side in one run on loopback at 64 connections, with
// the settings `npm start` ships (request logging on):
//  1. the load generator: the bare server with wrk and with node processes;
//  2. cached public reads, a signed-in read (user info) and the traveller's
//     order list (page 1, uncached);
//  3. growth: the guide list and the order list at 100 × the seeded guides
//     and orders against 1 ×, timed in-process, and the order list over HTTP.
// Every aim is printed with "met" or "missed"; nothing fails on a figure.
// Run with `npm run bench` (or node --import tsx server/api.bench.ts).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { grow } from "./bench/grow.ts";
import { generatorName, load, loadWithNode, type LoadResult } from "./bench/load.ts";
import { createCore } from "./core.ts";
import type { Db } from "./db/database.ts";
import type { ApiRequest, Route } from "./http/router.ts";
import { silentLog } from "./log.ts";
import { buildRouter } from "./routes/index.ts";
import { seedIfEmpty } from "./seed/seed.ts";
import { DEV_SETTINGS_FILE, loadSettings } from "./settings.ts";

/**
 * Seeds two temporary data folders, one at the plain size and one grown by FACTOR, and measures
 * both. The HTTP part starts servers as child processes, puts the same load on each in turn and
 * compares the rates with the bare server's; the in-process part opens a core on a folder and
 * times route handlers directly. Verdicts gather in a shared list and are printed together at the
 * end. main keeps the running children in an array so that its finally block can stop them before
 * the folders are deleted.
 */
const here = dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 64;
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const WARMUP_S = Number(process.env.BENCH_WARMUP_S ?? 1);
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
/**
 * Besides growing the data, this names the second folder and scales the order count shown in the
 * row label.
 */
const FACTOR = 100;
/**
 * Sent by signIn as the whole Authorization value, with no scheme word before it.
 */
const WAP = Buffer.from("veltora_wap:devwapsecret00000001").toString("base64");
const DEMO_TRAVELLER = "+8613800000001";

interface Row extends LoadResult {
  name: string;
}

/**
 * Resolves when the child first prints a loopback URL, which is how a port picked by the system
 * becomes known. An exit before that rejects the promise; a later exit has no effect because the
 * promise is already settled.
 */
function startProcess(args: string[], env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((ok, fail) => {
    // The child runs on the same Node binary as the bench. Its stderr is inherited, so its errors
    // appear in the terminal, while stdout is piped to be searched for the URL.
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    let found = false;
    // The server's request log is read and dropped, as a terminal or a log collector would take it.
    child.stdout?.on("data", (c: Buffer) => {
      // The listener stays attached after the match: an unread pipe would fill up and could stall
      // a server that logs each request in the middle of a measurement.
      if (found) return;
      out += c.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) {
        found = true;
        ok({ child, url: m[0] });
      }
    });
    child.on("exit", (code) => fail(new Error(`${args.join(" ")} exited with ${code}`)));
  });
}

/**
 * Waits for the exit itself, not just for the signal to be sent, so the next measurement does not
 * share the machine with this child and its data folder is no longer in use.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

/**
 * Callers look at the code inside the reply, since this helper does not check the HTTP status.
 */
async function json(url: string, init?: RequestInit): Promise<{ code: number; data: any; msg: string }> {
  return (await (await fetch(url, init)).json()) as { code: number; data: any; msg: string };
}

/** A traveller's access token (the demo traveller's unless another number is given), signed in by SMS code from the development outbox. */
async function signIn(api: string, who = DEMO_TRAVELLER): Promise<string> {
  // The number starts with a plus sign, which a query string would read as a space; encoded, it
  // begins with %2B.
  const mobile = encodeURIComponent(who);
  const sent = await json(`${api}/server-auth/oauth/sms/code?mobile=${mobile}`, { headers: { Authorization: WAP, "User-Type": "wap" } });
  if (sent.code !== 200) throw new Error(`sms: ${sent.msg}`);
  const outbox = await json(`${api}/dev/sms-outbox?mobile=${mobile}`);
  // The last entry is taken as the newest code, since the outbox may still hold earlier ones for
  // the same number.
  const code = (outbox.data as Array<{ code: string }>).at(-1)?.code ?? "";
  const r = await json(`${api}/server-auth/oauth/token`, {
    method: "POST",
    headers: { Authorization: WAP, "User-Type": "wap", "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: who, password: code, grant_type: "mobile" }).toString(),
  });
  if (r.code !== 200) throw new Error(`sign-in: ${r.msg}`);
  return (r.data as { access_token: string }).access_token;
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system choose a free port, so the bench does not collide with a server that is
  // already running.
  return startProcess(["--import", "tsx", join(here, "main.ts")], { PORT: "0", VELTORA_DATA_DIR: dataDir, VELTORA_SETTINGS: DEV_SETTINGS_FILE });
}

/** Seed a data folder (and grow it) without a server. */
function seedDir(dir: string, factor: number): void {
  const core = createCore(loadSettings(DEV_SETTINGS_FILE, { dataDir: dir }), { log: silentLog });
  seedIfEmpty(core);
  core.close();
  // grow opens the database file by its path, so it runs after the core that seeded the file has
  // been closed.
  if (factor > 1) grow(join(dir, "veltora.db"), factor);
}

/** Median microseconds of one call of a route's handler, the way the server calls it (no HTTP, no reply cache). */
function timeHandler(dir: string, method: "GET", path: string, query: Record<string, string>, who: "busiest" | null): number {
  const core = createCore(loadSettings(DEV_SETTINGS_FILE, { dataDir: dir }), { log: silentLog });
  try {
    const route = core && buildRouter(core).find(method, path);
    if (!route || route === "wrong-method") throw new Error(`no route ${path}`);
    const busiest = busiestTraveller(core.db).id;
    // Serialising the result is part of the timed call, as the server also has to turn it into
    // JSON. With an empty body, the parameters are a copy of the query, just as they are for a GET
    // over HTTP.
    const call = (r: Route) => {
      const req: ApiRequest = { method, path, query, body: {}, params: { ...query }, headers: {}, ip: "127.0.0.1", file: null, text: "", auth: who ? { userId: busiest, tokenType: "wap" } : null };
      return JSON.stringify(r.handler(req));
    };
    // These 200 untimed calls let compilation and first-use costs settle before the samples are
    // taken.
    for (let i = 0; i < 200; i++) call(route);
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t0 = performance.now();
      call(route);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // With 1000 sorted samples this is index 500, the upper of the two middle values. The clock
    // gives milliseconds, so 0.25 becomes 250 µs.
    return times[times.length >> 1] * 1000;
  } finally {
    core.close();
  }
}

/** The traveller with the most orders (whose first pages are full at every size of the data). */
function busiestTraveller(db: Db): { id: number; mobile: string; orders: number } {
  // Ties go to the lowest user id, so equal counts give the same traveller on each run. Users
  // without a mobile are left out because the HTTP case signs in with the number.
  const r = db.get<{ id: number; mobile: string; n: number }>(
    "SELECT u.id, u.mobile, count(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile IS NOT NULL GROUP BY u.id ORDER BY n DESC, u.id LIMIT 1",
  );
  if (!r) throw new Error("no traveller with orders");
  return { id: r.id, mobile: r.mobile, orders: r.n };
}

/**
 * Opens a core of its own for one query; main calls this while a server process is running on the
 * same folder.
 */
function busiestIn(dir: string): { id: number; mobile: string; orders: number } {
  const core = createCore(loadSettings(DEV_SETTINGS_FILE, { dataDir: dir }), { log: silentLog });
  try {
    return busiestTraveller(core.db);
  } finally {
    core.close();
  }
}

/** How many listed guides a city's list has. */
function cityGuides(dir: string, cityId: string): number {
  const core = createCore(loadSettings(DEV_SETTINGS_FILE, { dataDir: dir }), { log: silentLog });
  try {
    // A guide may be tied to the city by area, by an open goods entry or by both, and counts once:
    // 3 by area and 2 by goods with 1 shared make 4.
    return core.db.value<number>(
      "SELECT count(*) FROM guides WHERE status = 1 AND user_id IN (SELECT guide_id FROM guide_areas WHERE area_id = ? UNION SELECT guide_id FROM guide_goods WHERE area_id = ? AND open = 1)",
      Number(cityId),
      Number(cityId),
    ) ?? 0;
  } finally {
    core.close();
  }
}

/** The first city of the area tree (what the app shows first). */
function areaOf(dir: string): string {
  const core = createCore(loadSettings(DEV_SETTINGS_FILE, { dataDir: dir }), { log: silentLog });
  try {
    const route = buildRouter(core).find("GET", "/server-biz/wap/area/lazy-list");
    if (!route || route === "wrong-method") throw new Error("no area tree");
    const req: ApiRequest = { method: "GET", path: "", query: { status: "1" }, body: {}, params: { status: "1" }, headers: {}, ip: "127.0.0.1", file: null, text: "", auth: null };
    // Cities sit on the third level of the tree, so this takes the first child of the first child
    // of the first root. An empty level throws and ends the bench.
    return (route.handler(req) as Array<{ children: Array<{ children: Array<{ id: string }> }> }>)[0].children[0].children[0].id;
  } finally {
    core.close();
  }
}

const verdicts: string[] = [];
/**
 * Lines are held back and printed as one block below the tables. A run that throws earlier prints
 * none of them.
 */
function verdict(ok: boolean, text: string): void {
  verdicts.push(`  ${ok ? "met   " : "missed"} ${text}`);
}

/**
 * The "× bare" column divides each rate by that of base: 24000 against 40000 requests per second
 * shows 0.60, and base itself shows 1.00.
 */
function table(title: string, rows: Row[], base: Row): void {
  process.stdout.write(`\n${title}\n`);
  process.stdout.write(`${"".padEnd(56)}${"req/s".padStart(10)}${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"× bare".padStart(8)}${"errors".padStart(8)}\n`);
  for (const r of rows) {
    process.stdout.write(
      `${r.name.padEnd(56)}${r.rps.toFixed(0).padStart(10)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${(r.rps / base.rps).toFixed(2).padStart(8)}${String(r.errors).padStart(8)}\n`,
    );
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "veltora-bench-"));
  const children: ChildProcess[] = [];
  // Shared by the load runs, so that rows differ in URL and headers but not in connections or
  // duration.
  const job = (url: string, headers?: Record<string, string>) => ({ url, headers, connections: CONNECTIONS, threads: THREADS, seconds: DURATION_S, warmupSeconds: WARMUP_S });
  try {
    process.stdout.write(`${new Date().toISOString()} · ${cpus().length} × ${cpus()[0]?.model ?? "cpu"} · node ${process.version}\n`);
    process.stdout.write(`load generator: ${generatorName()}, ${THREADS} threads, ${CONNECTIONS} connections, ${DURATION_S} s per run after ${WARMUP_S} s warm-up\n`);
    const one = join(dir, "x1");
    const many = join(dir, `x${FACTOR}`);
    seedDir(one, 1);
    seedDir(many, FACTOR);

    // Setting BENCH_ONLY to "growth" skips the whole block below with its child processes and
    // leaves only the in-process cases.
    const only = process.env.BENCH_ONLY ?? "";
    if (only !== "growth") {
    const ref = await startServer(one);
    // Registered as soon as it runs, so a failure in any later step still gets it stopped in the
    // finally block.
    children.push(ref.child);
    const api = `${ref.url}/api`;
    const tree = await json(`${api}/server-biz/wap/area/lazy-list?status=1`);
    const cityId = (tree.data as Array<{ children: Array<{ children: Array<{ id: string }> }> }>)[0].children[0].children[0].id;
    // Both ways of finding the city must agree; otherwise the HTTP figures and the handler timings
    // would describe different guide lists.
    if (cityId !== areaOf(one)) throw new Error("the first city of the area tree is not the one the growth case reads");
    const areaPath = `/server-biz/wap/area/info?id=${cityId}`;
    const guidePath = `/server-biz/wap/guide/page?status=1&current=1&size=20&goodsId=&areaId=${cityId}&name=`;
    const orderPath = "/server-biz/wap/order/page?current=1&orderStatus=";
    // The bare server gets a real reply of the reference server as its body, so both send the same
    // JSON and the difference lies in the work done around it.
    const body = await (await fetch(api + areaPath)).text();
    const token = await signIn(api);
    const signed = { token: `bearer ${token}`, "User-Type": "wap" };

    // Passed to node -e as a string. It prints its address in the form that startProcess searches
    // for, and it computes the body once, outside the request callback.
    const bareCode = `const http=require("node:http");const body=Buffer.from(process.env.BODY);http.createServer((q,s)=>{s.writeHead(200,{"Content-Type":"application/json; charset=utf-8","Content-Length":body.length});s.end(body)}).listen(0,"127.0.0.1",function(){console.log("http://127.0.0.1:"+this.address().port)})`;
    const bare = await startProcess(["-e", bareCode], { BODY: body });
    children.push(bare.child);

    // 1. The generator: the bare server must go faster with it than with one node process, and not faster with more threads.
    const bareRow: Row = { name: `bare node:http, fixed JSON (${generatorName().split(" ")[0]})`, ...(await load(job(bare.url + "/"))) };
    const bareNode1: Row = { name: "bare node:http, one node process generating", ...(await loadWithNode({ ...job(bare.url + "/"), threads: 1 })) };
    // Half the threads but at least one: the default of 4 gives 2.
    const bareHalf: Row = { name: `bare node:http, ${Math.max(1, THREADS / 2)} generator threads`, ...(await load({ ...job(bare.url + "/"), threads: Math.max(1, THREADS / 2) })) };
    table("the load generator", [bareRow, bareHalf, bareNode1], bareRow);
    // The generator is not the limit when the bare server answers no faster to a smaller one: the server saturates first.
    const smaller = Math.max(bareHalf.rps, bareNode1.rps);
    // The factor 0.9 leaves room for noise. If the better of the two smaller generators reaches
    // 40000 requests per second, the full one has to reach 36000.
    verdict(bareRow.rps >= smaller * 0.9, `load generator not the bottleneck: bare ${bareRow.rps.toFixed(0)} req/s with ${THREADS} threads, ${bareHalf.rps.toFixed(0)} with ${Math.max(1, THREADS / 2)}, ${bareNode1.rps.toFixed(0)} with one node process (no faster with less)`);

    // 2. The reference server with its shipped settings.
    const rows: Row[] = [];
    // Runs are awaited one after another so they do not compete for the machine. Each row is kept
    // for the table and also returned for its verdict.
    const run = async (name: string, url: string, headers?: Record<string, string>) => {
      const r: Row = { name, ...(await load(job(url, headers))) };
      rows.push(r);
      return r;
    };
    const area = await run("GET area/info (cached public read)", api + areaPath);
    const guides = await run("GET guide/page, 20 guides (cached public read)", api + guidePath);
    const info = await run("GET user/info (signed in)", `${api}/server-user/wap/user/info`, signed);
    const orders = await run("GET order/page, page 1 (signed in, kept per caller)", api + orderPath, signed);
    table("reference server, shipped settings (request logging on)", [bareRow, ...rows], bareRow);
    const ratio = (r: Row) => r.rps / bareRow.rps;
    const clean = (r: Row) => (r.errors ? `, ${r.errors} errors` : "");
    // A single error misses the aim whatever the rate, because failed requests may be answered
    // faster than real ones.
    for (const r of [area, guides]) verdict(ratio(r) >= 0.8 && !r.errors, `${r.name}: ${ratio(r).toFixed(2)} × bare (aim ≥ 0.80)${clean(r)}`);
    verdict(ratio(info) >= 0.6 && info.p99 < 10 && !info.errors, `signed-in read (user info): ${ratio(info).toFixed(2)} × bare (aim ≥ 0.60), p99 ${info.p99.toFixed(2)} ms (aim < 10)${clean(info)}`);
    verdict(ratio(orders) >= 0.3 && orders.p99 < 10 && !orders.errors, `order list page 1: ${ratio(orders).toFixed(2)} × bare (aim ≥ 0.30), p99 ${orders.p99.toFixed(2)} ms (aim < 10)${clean(orders)}`);
    // The traveller with the most orders, whose first page is full at both sizes of the data.
    const busy = busiestIn(one);
    const busyPath = "/server-biz/wap/order/page?current=1&orderStatus=";
    // Measured on the small data set while its server is still up; this is the base for the growth
    // comparison below. The sign-in finishes before the load starts.
    const busy1: Row = { name: `GET order/page, page 1, ${busy.orders} orders`, ...(await load(job(api + busyPath, { token: `bearer ${await signIn(api, busy.mobile)}`, "User-Type": "wap" }))) };
    // Stopped before the large server starts, so that the two do not share the processor during
    // the second half of the comparison.
    await stop(ref.child);
    // Taken out of the list because the finally block stops whatever is still in it.
    children.splice(children.indexOf(ref.child), 1);

    // 3. Growth.
    const big = await startServer(many);
    children.push(big.child);
    const bigApi = `${big.url}/api`;
    // The second server works on its own data folder, so the traveller signs in again there
    // instead of reusing the first token.
    const bigToken = await signIn(bigApi, busy.mobile);
    const bigOrders: Row = { name: `GET order/page, page 1, ${busy.orders * FACTOR} orders (${FACTOR} × the data)`, ...(await load(job(bigApi + busyPath, { token: `bearer ${bigToken}`, "User-Type": "wap" }))) };
    table(`the busiest traveller's order list at 1 × and ${FACTOR} × the seeded guides and orders`, [bareRow, busy1, bigOrders], bareRow);
    // Half the rate counts as twice the cost: 8000 requests per second at 1 × and 5000 on the
    // large data give 1.60, within the aim.
    verdict(bigOrders.rps >= busy1.rps / 2 && bigOrders.p99 < 10 && !bigOrders.errors, `growth, order list over HTTP: ${(busy1.rps / bigOrders.rps).toFixed(2)} × the cost at ${FACTOR} × the data (aim ≤ 2), p99 ${bigOrders.p99.toFixed(2)} ms`);
    await stop(big.child);
    children.splice(children.indexOf(big.child), 1);
    }

    // Looked up again here because the HTTP block, with its own cityId, may have been skipped.
    const cityId = areaOf(one);
    // Pages as long as the city's list at 1 × (so that both pages are full), and the contract's 20 for all areas.
    const cityPage = String(Math.max(1, Math.floor(cityGuides(one, cityId) / 2)));
    const guideQuery = { status: "1", current: "1", size: cityPage, goodsId: "", areaId: cityId, name: "" };
    // The last field decides the caller: "busiest" runs the handler as the traveller with the most
    // orders in that folder, null runs it without a signed-in user.
    const cases: Array<[string, string, Record<string, string>, "busiest" | null]> = [
      [`guide list of a city, page 1 of ${cityPage}`, "/server-biz/wap/guide/page", guideQuery, null],
      [`guide list of a city, page 2 of ${cityPage}`, "/server-biz/wap/guide/page", { ...guideQuery, current: "2" }, null],
      ["guide list, all areas", "/server-biz/wap/guide/all", { status: "1", current: "1", size: "20", goodsId: "", name: "" }, null],
      ["order list, page 1", "/server-biz/wap/order/page", { current: "1", orderStatus: "" }, "busiest"],
      ["order list, page 2", "/server-biz/wap/order/page", { current: "2", orderStatus: "" }, "busiest"],
      ["order list, page 1 of the finished tab", "/server-biz/wap/order/page", { current: "1", orderStatus: "4" }, "busiest"],
      ["order counters", "/server-biz/wap/order/count", {}, "busiest"],
    ];
    process.stdout.write(`\ngrowth: one call of the endpoint's handler (median µs), 1 × against ${FACTOR} × the seeded guides and orders\n`);
    for (const [name, path, query, who] of cases) {
      // Each call opens and closes its own core, so the two sizes are timed one after the other
      // and no open database is shared between them.
      const a = timeHandler(one, "GET", path, query, who);
      const b = timeHandler(many, "GET", path, query, who);
      process.stdout.write(`  ${name.padEnd(42)}${a.toFixed(1).padStart(9)}${b.toFixed(1).padStart(9)}${(b / a).toFixed(2).padStart(7)} ×\n`);
      verdict(b / a <= 2, `growth, ${name}: ${(b / a).toFixed(2)} × at ${FACTOR} × the data (aim ≤ 2)`);
    }

    process.stdout.write("\nverdicts\n" + verdicts.join("\n") + "\n");
  } finally {
    // The children go first because they still have files open in the folder that is removed next.
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}

// Setting the exit code instead of exiting at once lets the message reach stderr before the
// process ends.
main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exitCode = 1;
});
