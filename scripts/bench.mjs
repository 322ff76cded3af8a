#!/usr/bin/env node
// Runs every benchmark of the repository (files named *.bench.ts), one after another.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

/**
 * Gathers benchmark files from three root folders in sorted order and runs them in turn, each in
 * its own Node process with tsx loaded.
 */
function collect(path, out) {
  for (const name of readdirSync(path).sort()) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const p = join(path, name);
    if (statSync(p).isDirectory()) collect(p, out);
    else if (p.endsWith(".bench.ts")) out.push(p);
  }
  return out;
}
/**
 * A root that cannot be read, such as a missing folder, counts as empty.
 */
const files = ["bench", "server", "hosts"].flatMap((r) => {
  try {
    return collect(r, []);
  } catch {
    return [];
  }
});
if (!files.length) console.log("no benchmarks yet");
let status = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", f], { stdio: "inherit" });
  // A failing benchmark doesn't stop the rest; the last non-zero status becomes the exit code.
  if (r.status) status = r.status;
}
process.exit(status);
