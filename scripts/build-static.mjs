#!/usr/bin/env node
// Bundles the static agreement page's script (its rules and DOMPurify) into
// hosts/static/agreement.js, the one file the page loads. `--check` only
// reports whether the committed bundle is up to date.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const OUTFILE = join(root, "hosts/static/agreement.js");

export async function bundle() {
  const r = await build({
    entryPoints: [join(root, "hosts/static/src/main.ts")],
    bundle: true,
    format: "iife",
    target: "es2019",
    minify: true,
    write: false,
    charset: "utf8",
    logLevel: "silent",
  });
  return r.outputFiles[0].text;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = await bundle();
  if (process.argv.includes("--check")) {
    const same = readFileSync(OUTFILE, "utf8") === text;
    console.log(same ? "agreement.js is up to date" : "agreement.js is stale: run node scripts/build-static.mjs");
    process.exit(same ? 0 : 1);
  }
  writeFileSync(OUTFILE, text);
  console.log(`wrote ${OUTFILE} (${text.length} bytes)`);
}
