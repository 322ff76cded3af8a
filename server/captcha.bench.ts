// The cost of one image captcha (drawing, PNG encoding and its row), on an
// in-memory database. Figures are printed; nothing fails on a figure. Run
// with `npm run bench` (or node --import tsx server/captcha.bench.ts).
import { Captchas } from "./auth/captcha.ts";
import { ServerTime, systemClock } from "./clock.ts";
import { Db } from "./db/database.ts";
import { loadSettings } from "./settings.ts";

const settings = loadSettings(undefined, { keys: { codeHash: "bench-code-hash-key-0000000000", paySign: "bench-pay-sign-key-00000000000", imSign: "bench-im-sign-key-000000000000" }, adminToken: "" });
const db = new Db(":memory:");
const captchas = new Captchas(db, new ServerTime(systemClock, settings.timeZone), settings);
for (let i = 0; i < 300; i++) captchas.create();
const runs = 3000;
const started = performance.now();
for (let i = 0; i < runs; i++) captchas.create();
const ms = (performance.now() - started) / runs;
process.stdout.write(`\nimage captcha: ${ms.toFixed(3)} ms of CPU each (${runs} draws)\naim: under 1 ms\n  ${ms < 1 ? "met   " : "missed"} image captcha\n`);
db.close();
