// Benchmarks of the web host, in one headless Chromium run (figures printed,
// nothing asserted):
//  1. chunk sizes: the gzipped main chunk and each page package chunk;
//  2. re-render after one state change in a list of 1,000 rows;
//  3. appending one row to lists of 1,000 / 2,000 / 5,000 rows (flat is good);
//  4. navigation to the home page drawn with its banners and notices, against
//     a static HTML page showing the same content from the same server.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { spawn } from "node:child_process";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { buildWeb } from "../build.mjs";
import { chromiumPath, openBrowser } from "../test/support/browser.ts";
import { startFixture } from "../test/support/fixture.ts";

const root = resolve(import.meta.dirname, "../../..");
/**
 * Read from the installed package, so the printed figures name the version that produced them; a
 * missing package only changes the label.
 */
const LIGHTHOUSE_VERSION = (() => {
  try {
    return (JSON.parse(readFileSync(join(root, "node_modules", "lighthouse", "package.json"), "utf8")) as { version: string }).version;
  } catch {
    return "(not installed)";
  }
})();

/**
 * Sorts a copy, leaving the samples in order. With an even count it takes the upper of the two
 * middle values: index 50 of 100.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
/**
 * The value at the share `p` of the sorted samples: p95 of 80 samples is index 76. The upper clamp
 * keeps p = 1 within the array.
 */
function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}
const ms = (n: number) => `${n.toFixed(2)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function chunkSizes(): Promise<void> {
  // The build goes into a temporary folder, which the `finally` below removes even when building
  // or measuring throws.
  const dir = mkdtempSync(join(tmpdir(), "veltora-bench-"));
  try {
    const built = await buildWeb({ outDir: dir });
    const size = (f: string) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
    // What loading a chunk brings along: its static imports, transitively.
    const closure = (f: string, seen = new Set<string>()): Set<string> => {
      // `seen` is both the result and the guard: a chunk reached twice, or through an import
      // cycle, is counted once.
      if (seen.has(f)) return seen;
      seen.add(f);
      const code = readFileSync(join(dir, f), "utf8");
      // Finds static imports in the built text by their `from "./x.js"` or `import "./x.js"` form.
      // A dynamic `import("./x.js")` has a parenthesis before the quote and is not followed, since
      // it is not loaded along.
      for (const m of code.matchAll(/(?:from|import)\s*"\.\/((?:chunks\/)?[\w.-]+\.js)"/g)) {
        // Brings the import back to a path under the build folder. Inside chunks/a.js, "./b.js"
        // means chunks/b.js; from a file at the top, "./chunks/b.js" is already right.
        const dep = f.includes("/") && !m[1].includes("/") ? `chunks/${m[1]}` : m[1].replace(/^chunks\/chunks\//, "chunks/");
        closure(dep, seen);
      }
      return seen;
    };
    // Adds up the separately gzipped sizes of a file and its imports, leaving out files in
    // `after`. Passing the main chunk's set shows what opening a package costs once the app is
    // running.
    const withImports = (f: string, after: Set<string> = new Set()) => [...closure(f)].filter((x) => !after.has(x)).reduce((n, x) => n + size(x), 0);
    const mainSet = closure(built.main);
    console.log("chunk sizes (gzipped; aim ≤ 60 KB each); in brackets with what it loads along (beyond the main chunk's)");
    console.log(`  main     ${kb(size(built.main))} (${kb(withImports(built.main))})`);
    for (const [name, file] of Object.entries(built.packages)) if (file) console.log(`  ${name.padEnd(8)} ${kb(size(file))} (${kb(withImports(file, mainSet))})`);
    const shared = readdirChunks(dir);
    if (shared.length) console.log(`  shared chunks: ${shared.map((f) => `${f} ${kb(size(f))}`).join(", ")}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function readdirChunks(dir: string): string[] {
  const d = join(dir, "chunks");
  if (!existsSync(d)) return [];
  return readdirSync(d).filter((f) => f.endsWith(".js")).map((f) => `chunks/${f}`);
}

/**
 * The part of the page's global handle that the list benchmark uses. The type is only asserted, so
 * a change to the app's router, the fixture page's state or the shell shows up here at run time,
 * not at compile time.
 */
type Handle = {
  __veltora: { app: { router: { top(): { page: { view(): unknown; state: { rows: { id: number; text: string; n: number }[]; memo: boolean; windowed: boolean } } } } }; shell: { flush(): void } };
};

/**
 * Measures inside the browser: the page state is changed through the global handle and `flush()`
 * applies the change at once, so the clock around both covers the view and the patch without
 * waiting for a frame.
 */
async function lists(): Promise<void> {
  const fx = await startFixture();
  try {
    const s = await fx.open("/#/subs1/index/bulletin");
    const page = s.page;
    type Mode = "plain" | "memo" | "windowed";
    // Sets both flags every time, so the mode of the previous round does not linger, and flushes
    // so that the new rows are drawn before a measurement starts.
    const fill = (n: number, mode: Mode) =>
      page.evaluate(
        ({ count, mode }) => {
          const v = (window as unknown as Handle).__veltora;
          const st = v.app.router.top().page.state;
          st.memo = mode === "memo";
          st.windowed = mode === "windowed";
          st.rows = Array.from({ length: count }, (_, i) => ({ id: i, text: `第${i}位向导`, n: 0 }));
          v.shell.flush();
        },
        { count: n, mode },
      );
    // Counts row elements in the document, which tells in windowed mode how many of the records
    // really have one.
    const drawnRows = () => page.evaluate(() => document.querySelectorAll(".row").length);
    // Frames while the list scrolls by 40 px a frame: the share of frames within 1/60 s (and the slowest).
    // Written as text: the page runs it as it is (no helpers of the test's compiler).
    const scrolling = () =>
      page.evaluate(`new Promise((done) => {
        const box = Array.from(document.querySelectorAll("*")).find((e) => e.scrollHeight > e.clientHeight + 1000 && getComputedStyle(e).overflowY !== "visible");
        if (!box) return done({ smooth: 0, worst: Infinity, frames: 0 });
        box.scrollTop = 0;
        const gaps = [];
        let last = performance.now();
        let n = 0;
        function step() {
          const now = performance.now();
          gaps.push(now - last);
          last = now;
          box.scrollTop += 40;
          if (++n < 240) requestAnimationFrame(step);
          else {
            const g = gaps.slice(1);
            done({ smooth: g.filter((x) => x <= 1000 / 60 + 2).length / g.length, worst: Math.max(...g), frames: g.length });
          }
        }
        requestAnimationFrame(step);
      })`) as Promise<{ smooth: number; worst: number; frames: number }>;
    // Changes one row in the middle, so the list needs at least 501 rows.
    const change = (runs: number) =>
      page.evaluate((k) => {
        const v = (window as unknown as Handle).__veltora;
        const st = v.app.router.top().page.state;
        const render: number[] = [];
        const layout: number[] = [];
        for (let i = 0; i < k; i++) {
          const t0 = performance.now();
          st.rows[500].n++;
          v.shell.flush();
          const t1 = performance.now();
          // Reading `offsetHeight` forces the browser to lay the page out now. The `layout` figure
          // runs from `t0`, so it includes the render time.
          void document.body.offsetHeight;
          render.push(t1 - t0);
          layout.push(performance.now() - t0);
        }
        return { render, layout };
      }, runs);
    // Times the push and its flush only. The row is then removed outside the timed part, so every
    // run appends to a list of the same length.
    const append = (runs: number) =>
      page.evaluate((k) => {
        const v = (window as unknown as Handle).__veltora;
        const st = v.app.router.top().page.state;
        const out: number[] = [];
        for (let i = 0; i < k; i++) {
          const t0 = performance.now();
          // The filled rows have ids from 0 to the count minus 1, so an id from 1e6 upwards cannot
          // clash with them.
          st.rows.push({ id: 1e6 + st.rows.length, text: "新来的向导", n: 0 });
          v.shell.flush();
          out.push(performance.now() - t0);
          st.rows.pop();
          v.shell.flush();
        }
        // The page's own part: building its tree once.
        const page = v.app.router.top().page;
        // Calls `view()` without a flush, to separate the cost of building the tree from that of
        // patching the document.
        const own: number[] = [];
        for (let i = 0; i < k; i++) {
          const t0 = performance.now();
          page.view();
          own.push(performance.now() - t0);
        }
        return { out, own };
      }, runs);

    for (const mode of ["plain", "memo", "windowed"] as const) {
      const how = { plain: "plain rows", memo: "rows with a memo", windowed: "rows kept by record, windowed" }[mode];
      await fill(1000, mode);
      await change(20); // warm up
      const c = await change(100);
      console.log(`one state change in a list of 1,000 rows, ${how} (aim ≤ 2 ms)`);
      console.log(`  view + patch  median ${ms(median(c.render))}, p95 ${ms(pct(c.render, 0.95))}`);
      console.log(`  with layout   median ${ms(median(c.layout))}, p95 ${ms(pct(c.layout, 0.95))}`);
      console.log(`append one row, ${how} (aim: at 5,000 rows ≤ 1.5 × at 1,000)`);
      const appended: Record<number, number> = {};
      for (const n of [1000, 2000, 5000]) {
        await fill(n, mode);
        // Warm-up; the figures of these ten runs are dropped.
        await append(10);
        const a = await append(80);
        // The mean: single appends are near the page clock's resolution.
        appended[n] = a.out.reduce((x, y) => x + y, 0) / a.out.length;
        console.log(`  ${String(n).padStart(5)} rows  median ${ms(median(a.out))}, mean ${ms(appended[n])}, p95 ${ms(pct(a.out, 0.95))}; the page's view() alone ${ms(median(a.own))}`);
      }
      // All three modes are printed for comparison, but only the windowed one is held to the aims.
      if (mode === "windowed") {
        verdict(median(c.layout) <= 2, `one change in a 1,000-row list (${how}): ${ms(median(c.layout))} with layout (aim ≤ 2 ms)`);
        verdict(appended[5000] <= 1.5 * appended[1000], `appending at 5,000 rows (${how}): ${(appended[5000] / appended[1000]).toFixed(2)} × at 1,000 (aim ≤ 1.5)`);
        await fill(5000, mode);
        const drawn = await drawnRows();
        const sc = await scrolling();
        console.log(`scrolling 5,000 rows, ${how}: ${drawn} rows drawn; ${(sc.smooth * 100).toFixed(0)} % of ${sc.frames} frames within 1/60 s, slowest ${ms(sc.worst)}`);
        // Needs both fewer than 200 drawn rows and 95 % of the frames in time. The frame limit in
        // `scrolling` is 1000 / 60 + 2 ≈ 18.7 ms, which leaves room for timer jitter.
        verdict(drawn < 200 && sc.smooth >= 0.95, `scrolling a 5,000-row list: ${drawn} rows drawn, ${(sc.smooth * 100).toFixed(0)} % of frames at 60 a second (aim ≥ 95 %)`);
      }
    }
    await s.close();
  } finally {
    await fx.close();
  }
}

/**
 * Collected while the parts run and printed together at the end of `main`. A missed aim is only
 * reported; it does not change the exit code.
 */
const verdicts: string[] = [];
function verdict(ok: boolean, text: string): void {
  verdicts.push(`  ${ok ? "met   " : "missed"} ${text}`);
}

/** Lighthouse's mobile run (its simulated slow phone network and processor) on a page. */
async function lighthouse(url: string): Promise<void> {
  const bin = join(root, "node_modules", ".bin", "lighthouse");
  const chrome = chromiumPath();
  // A missing tool is recorded as a missed verdict, so the summary does not hide that the aim went
  // unmeasured.
  if (!existsSync(bin) || !chrome) {
    console.log("lighthouse: skipped (not installed, or Chromium not found)");
    verdict(false, "Lighthouse mobile run: not run (lighthouse or Chromium missing)");
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "veltora-lighthouse-"));
  try {
    const out = join(dir, "report.json");
    // Run beside this process's event loop: the server under test answers from it.
    const r = await new Promise<{ status: number | null; text: string }>((done) => {
      const child = spawn(bin, [url, "--quiet", "--only-categories=performance", "--output=json", `--output-path=${out}`, "--chrome-flags=--headless=new --no-sandbox"], {
        env: { ...process.env, CHROME_PATH: chrome },
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Both output streams are read into one text: this keeps the child from blocking on a full
      // pipe and gives the failure message its last 500 characters.
      let text = "";
      child.stdout.on("data", (c: Buffer) => (text += c.toString()));
      child.stderr.on("data", (c: Buffer) => (text += c.toString()));
      // Ends a run that hangs after three minutes. A process killed by a signal closes with status
      // null, which the check below treats as a failure.
      const timer = setTimeout(() => child.kill("SIGTERM"), 180_000);
      child.on("close", (status) => {
        clearTimeout(timer);
        done({ status, text });
      });
    });
    if (r.status !== 0 || !existsSync(out)) {
      console.log(`lighthouse failed: ${r.text.slice(-500)}`);
      verdict(false, "Lighthouse mobile run: failed");
      return;
    }
    const report = JSON.parse(readFileSync(out, "utf8")) as { categories: { performance: { score: number } }; audits: Record<string, { numericValue?: number; score: number | null; title: string; scoreDisplayMode: string }> };
    const score = Math.round(report.categories.performance.score * 100);
    // The audit reports milliseconds. If the value is missing, the result is NaN, and since NaN <=
    // 2.5 is false the verdict becomes "missed".
    const lcp = (report.audits["largest-contentful-paint"].numericValue ?? NaN) / 1000;
    console.log(`lighthouse ${LIGHTHOUSE_VERSION}, mobile: performance ${score}, LCP ${lcp.toFixed(2)} s`);
    // A null score means that the audit gave no judgement, so it is left out. Of the rest, those
    // below 0.9 in the three listed display modes are printed as hints and do not affect the
    // verdicts.
    const flagged = Object.entries(report.audits).filter(([, a]) => a.score !== null && a.score < 0.9 && (a.scoreDisplayMode === "binary" || a.scoreDisplayMode === "numeric" || a.scoreDisplayMode === "metricSavings"));
    for (const [id, a] of flagged) console.log(`  flagged: ${id} (${a.title})`);
    verdict(lcp <= 2.5, `Lighthouse mobile LCP ${lcp.toFixed(2)} s (aim ≤ 2.5)`);
    verdict(score >= 98, `Lighthouse mobile performance ${score} (aim ≥ 98)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The home page against a static page with the same pictures and notices, from the same server. */
async function homeLoad(browser: Browser): Promise<void> {
  const serverApp = join(root, "server", "app.ts");
  const routes = await import("../../../src/app/routes.ts");
  // Both the server's source and a loadable home page are needed; without either this part is
  // skipped, and no verdict is recorded.
  if (!existsSync(serverApp) || !(await routes.loadPageClass("/pages/index/index"))) {
    console.log("home page load: skipped (the reference server or the home page is not in this checkout)");
    return;
  }
  // Imported only after the check above, so a checkout without the server never tries to load this
  // helper.
  const { startAppServer } = await import("../test/support/app-server.ts");
  const app = await startAppServer();
  try {
    const api = async (path: string) => (await (await fetch(`${app.url}/api${path}`)).json()) as { data: unknown };
    // The static page is built from the same API data as the app shows, so both have the same
    // pictures and texts to load.
    const banners = ((await api("/server-base/wap/banner/list?type=1")).data as { img: string }[]) ?? [];
    const notices = (((await api("/server-base/wap/bulletin/page?type=1")).data as { records: { title: string; img: string }[] }).records ?? []).slice(0, 10);
    // Titles and addresses go into HTML text and quoted attributes; an `&` or a quote left as it
    // is would change the markup.
    const esc = (t: string) => t.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
    // Written into the folder that the app's server serves, so both pages come from the same
    // server and the comparison is of the pages alone.
    writeFileSync(
      join(app.staticDir, "static-home.html"),
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Veltora</title></head><body>` +
        banners.map((b) => `<img src="${esc(b.img)}" style="width:100%;height:160px;object-fit:cover">`).join("") +
        notices.map((n) => `<div><img src="${esc(n.img)}" width="80" height="60"><span>${esc(n.title)}</span></div>`).join("") +
        `</body></html>`,
    );
    // A page counts as drawn when its first banner has loaded with a real width and the title of
    // every notice is in the visible text. `until` checks this once a frame.
    const firstBanner = banners[0]?.img ?? "";
    const titles = notices.map((n) => n.title);
    // Written as text: the page runs it as it is (no helpers of the test's compiler).
    const until = `new Promise((resolve) => {
      const banner = ${JSON.stringify(firstBanner)};
      const titles = ${JSON.stringify(titles)};
      function ok() {
        const img = Array.from(document.images).find((i) => i.getAttribute("src") === banner || i.src.endsWith(banner));
        const text = document.body ? document.body.innerText : "";
        return Boolean(img && img.complete && img.naturalWidth > 0) && titles.every((t) => text.includes(t));
      }
      function tick() { if (ok()) resolve(performance.now()); else requestAnimationFrame(tick); }
      tick();
    })`;
    // "commit" returns as soon as the new document starts, so the polling begins early. The result
    // is the page's own `performance.now()`, which counts from the start of the navigation and so
    // leaves out the time of the calls to the browser.
    const drawn = async (page: Page, url: string): Promise<number> => {
      await page.goto(url, { waitUntil: "commit" });
      return (await page.evaluate(until)) as number;
    };
    // Cold: a new browser context (empty cache) for every load, the two pages taking turns.
    const cold = async (url: string): Promise<number> => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      try {
        const page = await context.newPage();
        // An init script runs before the page's own scripts, so the app already finds today's day
        // of the month under this key when it starts.
        await page.addInitScript(() => localStorage.setItem("veltora:start-ad", String(new Date().getDate())));
        return await drawn(page, url);
      } finally {
        await context.close();
      }
    };
    const appTimes: number[] = [];
    const staticTimes: number[] = [];
    for (let i = 0; i < 9; i++) {
      staticTimes.push(await cold(`${app.url}/static-home.html`));
      appTimes.push(await cold(`${app.url}/#/pages/index/index`));
    }
    // The first load of each page is dropped as warm-up; the median is taken over the other eight.
    const a = median(appTimes.slice(1));
    const st = median(staticTimes.slice(1));
    console.log("navigation to the home page drawn with its banners and notices, cold cache (aim ratio ≤ 1.5)");
    console.log(`  app ${ms(a)}, static page ${ms(st)}, ratio ${(a / st).toFixed(2)}`);
    verdict(a / st <= 1.5, `home page drawn at ${(a / st).toFixed(2)} × a static page with the same content, cold cache (aim ≤ 1.5)`);

    // The first page's JavaScript: bytes on the wire against its size, then what the next visit fetches again.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem("veltora:start-ad", String(new Date().getDate())));
      const cdp = await context.newCDPSession(page);
      // Enabled before the first navigation, because requests made earlier would send no events.
      await cdp.send("Network.enable");
      // Keyed by request id. An entry is created when a script's response arrives, and the later
      // events fill in its sizes; other kinds of request find no entry and are ignored.
      const js = new Map<string, { url: string; wire: number; raw: number; cached: boolean }>();
      // Chromium says "served from cache" before the response itself.
      const fromCache = new Set<string>();
      cdp.on("Network.requestServedFromCache", (e) => {
        fromCache.add(e.requestId);
      });
      cdp.on("Network.responseReceived", (e) => {
        if (e.type === "Script") js.set(e.requestId, { url: e.response.url, wire: 0, raw: 0, cached: Boolean(e.response.fromDiskCache) || fromCache.has(e.requestId) });
      });
      cdp.on("Network.dataReceived", (e) => {
        const r = js.get(e.requestId);
        // `dataLength` is the size after decompression and comes in pieces, so it is added up.
        if (r) r.raw += e.dataLength;
      });
      cdp.on("Network.loadingFinished", (e) => {
        const r = js.get(e.requestId);
        // `encodedDataLength` is the total received over the network for the request, so it is
        // assigned, not added.
        if (r) r.wire = e.encodedDataLength;
      });
      await drawn(page, `${app.url}/#/pages/index/index`);
      const first = [...js.values()];
      const wire = first.reduce((n, r) => n + r.wire, 0);
      const raw = first.reduce((n, r) => n + r.raw, 0);
      console.log(`the first page's JavaScript: ${first.length} files, ${kb(raw)} sent as ${kb(wire)} (${(wire / raw).toFixed(2)} of its size, aim ≤ 0.50)`);
      // Compares total bytes over all script files: 100 KB sent as 30 KB gives 0.30, within the
      // aim.
      verdict(wire / raw <= 0.5, `first page's JavaScript sent compressed: ${(wire / raw).toFixed(2)} of its size (aim ≤ 0.50)`);
      // Cleared so that the second count holds only the scripts of the next visit; the arrays
      // above keep the first one's entries.
      js.clear();
      // Leaving the app first makes the following `goto` load a new document. The app's address
      // differs only after the "#", and a change there alone would not load the page again.
      await page.goto("about:blank");
      await drawn(page, `${app.url}/#/pages/index/index`);
      const again = [...js.values()];
      const fetched = again.filter((r) => !r.cached);
      console.log(`the next visit: ${again.length - fetched.length} of ${again.length} JavaScript files from the browser's cache`);
      // Requires at least one script, because an empty list would otherwise pass as fully cached.
      verdict(again.length > 0 && fetched.length === 0, `first page's JavaScript cached on the next visit: ${again.length - fetched.length} of ${again.length} files from the cache`);
    } finally {
      await context.close();
    }

    // Runs while the app's server is still up; the `finally` below closes it afterwards.
    await lighthouse(`${app.url}/#/pages/index/index`);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  // BENCH_ONLY=lists or BENCH_ONLY=home runs one part.
  const only = process.env.BENCH_ONLY ?? "";
  // Needs no browser, so it comes before the Chromium check. It runs only when BENCH_ONLY is unset
  // or empty.
  if (!only) await chunkSizes();
  if (!chromiumPath()) {
    console.log("browser benchmarks: skipped (Chromium not found; set CHROMIUM_PATH)");
    return;
  }
  if (only !== "home") await lists();
  // The browser opened here serves `homeLoad` alone and is closed even if that throws; `lists`
  // gets its page from its own fixture.
  if (only !== "lists") {
    const browser = await openBrowser();
    try {
      await homeLoad(browser);
    } finally {
      await browser.close();
    }
  }
  console.log("\nverdicts\n" + verdicts.join("\n"));
}

// Only an error that stops the run gives exit code 1.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
