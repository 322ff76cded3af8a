// `server.json` in the data folder names the server running on it (its
// address and process), so the admin CLI can send its operations through
// that server instead of writing to the database beside it.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const RUN_FILE = "server.json";

export interface RunInfo {
  url: string;
  pid: number;
}

export function writeRunFile(dataDir: string, url: string): string {
  const file = join(dataDir, RUN_FILE);
  writeFileSync(file, JSON.stringify({ url, pid: process.pid } satisfies RunInfo) + "\n", { mode: 0o600 });
  return file;
}

/** Removes the file if it still names this process (a later server on the folder keeps its own). */
export function removeRunFile(file: string): void {
  try {
    const info = JSON.parse(readFileSync(file, "utf8")) as Partial<RunInfo>;
    if (info.pid === process.pid) rmSync(file, { force: true });
  } catch {
    // Already gone or unreadable: nothing to remove.
  }
}

/** The server running on a data folder, or null when none is (a file left by a process that ended counts as none). */
export function runningServer(dataDir: string): RunInfo | null {
  let info: Partial<RunInfo>;
  try {
    info = JSON.parse(readFileSync(join(dataDir, RUN_FILE), "utf8")) as Partial<RunInfo>;
  } catch {
    return null;
  }
  if (typeof info.url !== "string" || !/^http:\/\/127\.0\.0\.1:\d+$/.test(info.url) || typeof info.pid !== "number") return null;
  try {
    process.kill(info.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EPERM") return null;
  }
  return { url: info.url, pid: info.pid };
}
