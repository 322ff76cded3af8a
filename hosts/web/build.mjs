#!/usr/bin/env node
// Builds the web host into dist/web: the main chunk, one lazily loaded chunk
// per page package (pages, subs1, subs2, subs3), shared chunks, the
// stylesheet, the app's pictures and index.html with its
// Content-Security-Policy.
//
//   node hosts/web/build.mjs [--out dir] [--dev]
//
// Settings: a JSON file `{ "settings": {...}, "web": {...} }` named by
// VELTORA_WEB_SETTINGS, else hosts/web/settings.json when present. The
// server base address defaults to `<the page's origin>/api`.
import { build } from "esbuild";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { dirname, join, relative, resolve } from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { writeAssets } from "./assets.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "../..");

/**
 * Each name is an entry point, built from `src/<name>/_package.ts`, and also a key of `packages`
 * in build.json. A name added here needs that file, or the build fails.
 */
export const PACKAGES = ["pages", "subs1", "subs2", "subs3"];

/**
 * The policy of the app's page (also sent as a header where the server allows).
 * `extraConnect` is the server's origin when it is not the page's own: the
 * pictures, videos and sound the app shows are that server's files, so
 * pictures and media come from there (or `data:`/`blob:` made in the page)
 * only. `frames` is the settings' allow-list of other sites web views may show.
 */
export function contentSecurityPolicy(extraConnect = [], frames = []) {
  const own = ["'self'", ...extraConnect].join(" ");
  const connect = own;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src ${connect}`,
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `frame-src ${[own, ...frames].join(" ")}`,
    "worker-src 'none'",
  ].join("; ");
}

function readSettings() {
  const file = process.env.VELTORA_WEB_SETTINGS || join(here, "settings.json");
  // A file that does not exist counts as empty settings, while one that exists but is not valid
  // JSON throws and stops the build.
  if (!existsSync(file)) return { settings: {}, web: {} };
  const parsed = JSON.parse(readFileSync(file, "utf8"));
  return { settings: parsed.settings ?? {}, web: parsed.web ?? {} };
}

/** The web views' allow-list from the settings: https origins only (anything else stops the build). */
function frameSources(list) {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new Error("web.frameSources must be a list of https origins");
  return list.map((u) => {
    const o = typeof u === "string" ? originOf(u) : null;
    if (!o || !o.startsWith("https://") || o !== u.replace(/\/$/, "")) throw new Error(`web.frameSources: ${String(u)} is not an https origin`);
    return o;
  });
}

function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) filesUnder(p, out);
    else out.push(p);
  }
  return out;
}

/** Brotli and gzip copies (name.br, name.gz) of every text file of 1 KB or more, where smaller. */
export async function precompress(dir) {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= 1024);
  await Promise.all(
    files.map(async (f) => {
      const raw = readFileSync(f);
      const [br, gzipped] = await Promise.all([
        brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gz(raw, { level: 9 }),
      ]);
      if (br.length < raw.length) writeFileSync(`${f}.br`, br);
      if (gzipped.length < raw.length) writeFileSync(`${f}.gz`, gzipped);
    }),
  );
}

/**
 * Build the app. `entry` may name another entry module (the host's tests
 * build their own pages); `settings`/`web` override the settings file.
 */
export async function buildWeb(options = {}) {
  const outDir = resolve(root, options.outDir ?? "dist/web");
  const entry = resolve(root, options.entry ?? "hosts/web/src/main.ts");
  const dev = Boolean(options.dev);
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const file = readSettings();
  const config = {
    version: pkg.version,
    settings: { ...file.settings, ...(options.settings ?? {}) },
    web: { ...file.web, ...(options.web ?? {}) },
  };
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  const entryPoints = { main: entry };
  for (const p of PACKAGES) entryPoints[`${p}`] = join(root, "src", p, "_package.ts");
  const result = await build({
    absWorkingDir: root,
    entryPoints,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "browser",
    target: ["chrome100", "safari15", "firefox100"],
    outdir: outDir,
    entryNames: "[name]-[hash]",
    chunkNames: "chunks/[name]-[hash]",
    minify: !dev,
    sourcemap: dev ? "linked" : false,
    legalComments: "none",
    metafile: true,
    logLevel: "silent",
    define: { __VELTORA_WEB__: JSON.stringify(config) },
  });

  const outputs = {};
  for (const [out, meta] of Object.entries(result.metafile.outputs)) {
    if (!meta.entryPoint || !out.endsWith(".js")) continue;
    const abs = resolve(root, meta.entryPoint);
    const name = Object.keys(entryPoints).find((k) => resolve(entryPoints[k]) === abs);
    if (name) outputs[name] = { file: relative(outDir, resolve(root, out)), imports: meta.imports.filter((i) => i.kind === "import-statement").map((i) => relative(outDir, resolve(root, i.path))) };
  }
  if (!outputs.main) throw new Error("build: the main chunk is missing");

  const assets = writeAssets(outDir, join(root, "src"));
  // The bundle keeps no comments: the icon set's licence ships beside it.
  mkdirSync(join(outDir, "licenses"), { recursive: true });
  writeFileSync(join(outDir, "licenses", "lucide-static.txt"), readFileSync(createRequire(import.meta.url).resolve("lucide-static/LICENSE"), "utf8"));
  const css = readFileSync(join(here, "styles.css"), "utf8");
  const cssName = `styles-${createHash("sha256").update(css).digest("hex").slice(0, 8)}.css`;
  writeFileSync(join(outDir, cssName), css);

  const extra = [];
  const base = originOf(config.settings.baseUrl ?? "");
  // The IM client's socket goes to the same host as the API.
  if (base) extra.push(base, base.replace(/^http/, "ws"));
  const csp = contentSecurityPolicy(extra, frameSources(config.web.frameSources));
  // The entry page's package (and what it imports) loads beside the main chunk. Its first pictures (tab bar,
  // search and service marks) are drawn from the bundled icon set, not from their files: nothing to preload.
  const early = [...outputs.main.imports, ...(outputs.pages ? [outputs.pages.file, ...outputs.pages.imports] : [])];
  const preload = [...new Set(early)].map((f) => `<link rel="modulepreload" href="./${f}">`).join("\n    ");
  const html = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8">
    <meta http-equiv="Content-Security-Policy" content="${csp}">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <meta name="referrer" content="no-referrer">
    <meta name="theme-color" content="#ffffff">
    <title>Veltora</title>
    <link rel="icon" href="data:,">
    <link rel="stylesheet" href="./${cssName}">
    <script type="module" src="./${outputs.main.file}"></script>
    ${preload}
  </head>
  <body>
    <div id="app"></div>
    <noscript>Veltora 需要启用 JavaScript。</noscript>
  </body>
</html>
`;
  writeFileSync(join(outDir, "index.html"), html);
  const manifest = { version: config.version, main: outputs.main.file, packages: Object.fromEntries(PACKAGES.map((p) => [p, outputs[p]?.file ?? null])), css: cssName, csp, assets };
  writeFileSync(join(outDir, "build.json"), JSON.stringify(manifest, null, 2) + "\n");
  // Sent compressed without compressing per request; a development build is sent as it is.
  if (!dev) await precompress(outDir);
  return { outDir, ...manifest };
}

// True only when this module is the script Node was started with, so importing `buildWeb` does not
// start a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--out");
  const outDir = at >= 0 ? args[at + 1] : undefined;
  buildWeb({ outDir, dev: args.includes("--dev") }).then(
    (r) => console.log(`built ${relative(process.cwd(), r.outDir) || "."} (main ${r.main})`),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
