#!/usr/bin/env node
// Runs every *.test.ts of the repository with node:test (tsx loads TypeScript).
// `npm test -- <file or folder>...` runs just those.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

/**
 * Collects test files from the given paths, or from the default roots, and passes them all to a
 * single node:test process whose result becomes the exit code.
 */
const roots = process.argv.slice(2);
const skip = new Set(["node_modules", ".git", "data", "dist", "artifacts"]);

function collect(path, out) {
  const st = statSync(path);
  // A path given directly may be a file, but is kept only if it ends in .test.ts.
  if (st.isFile()) {
    if (path.endsWith(".test.ts")) out.push(path);
    return out;
  }
  for (const name of readdirSync(path).sort()) {
    if (skip.has(name)) continue;
    collect(join(path, name), out);
  }
  return out;
}

const files = (roots.length ? roots : ["test", "server", "hosts"]).flatMap((r) => {
  try {
    return collect(r, []);
  } catch {
    return [];
  }
});
if (!files.length) {
  console.error("no test files found");
  process.exit(1);
}
const r = spawnSync(process.execPath, ["--import", "tsx", "--test", ...files], { stdio: "inherit" });
// The status is null when a signal ended the child; that counts as failure.
process.exit(r.status ?? 1);
