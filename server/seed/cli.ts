// npm run seed [-- --reset]: writes the seed into the database of
// VELTORA_DATA_DIR (default data/) when it has none; --reset deletes the
// database and the uploaded files first and rebuilds. Stop the server first.
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { createCore } from "../core.ts";
import { consoleLog } from "../log.ts";
import { loadSettings } from "../settings.ts";
import { seedIfEmpty } from "./seed.ts";

const reset = process.argv.includes("--reset");
const settings = loadSettings(process.env.VELTORA_SETTINGS || undefined, { dataDir: process.env.VELTORA_DATA_DIR || "data" });
const dataDir = resolve(settings.dataDir);
if (reset) {
  for (const f of ["veltora.db", "veltora.db-wal", "veltora.db-shm"]) rmSync(join(dataDir, f), { force: true });
  rmSync(join(dataDir, "uploads"), { recursive: true, force: true });
}
const core = createCore(settings, { log: consoleLog });
const wrote = seedIfEmpty(core);
const guides = core.db.value<number>("SELECT count(*) FROM guides") ?? 0;
core.close();
process.stdout.write(`${wrote ? "seeded" : "already seeded"}: ${join(dataDir, "veltora.db")} (${guides} guides)\n`);
