#!/usr/bin/env node
// Runs every benchmark of the repository, one after another: files named
// bench.ts or *.bench.ts under server/, hosts/ and bench/. Each prints its
// own figures. `npm run bench -- <file>...` runs just those.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

const skip = new Set(["node_modules", ".git", "data", "dist", "artifacts", "test"]);

function collect(path, out) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return out;
  }
  if (st.isFile()) {
    if (/(^|[/\\])bench\.ts$|\.bench\.ts$/.test(path)) out.push(path);
    return out;
  }
  for (const name of readdirSync(path).sort()) if (!skip.has(name)) collect(join(path, name), out);
  return out;
}

const args = process.argv.slice(2);
const files = args.length ? args : ["server", "hosts", "bench"].flatMap((r) => collect(r, []));
if (!files.length) {
  console.error("no benchmarks found");
  process.exit(1);
}
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", file], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
