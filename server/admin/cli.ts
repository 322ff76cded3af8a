// npm run admin -- <operation> [arguments...]  (on the database of VELTORA_DATA_DIR, default data/)
//   e.g. npm run admin -- apply/approve 100002
//        npm run admin -- order/move 12 3
import { createCore } from "../core.ts";
import { ApiError } from "../http/errors.ts";
import { consoleLog } from "../log.ts";
import { loadSettings } from "../settings.ts";
import { ADMIN_OPS, findOp } from "./ops.ts";

//        npm run admin -- withdraw pay 7   (the same as withdraw/pay 7)
let [name, ...args] = process.argv.slice(2);
if (name && args.length && !findOp(name.replace(":", "/")) && findOp(`${name}/${args[0]}`)) [name, ...args] = [`${name}/${args[0]}`, ...args.slice(1)];
const op = name ? findOp(name.replace(":", "/")) : undefined;
if (!op) {
  process.stdout.write("usage: npm run admin -- <operation> [arguments]\n\n");
  for (const o of ADMIN_OPS) process.stdout.write(`  ${[o.name, ...o.args.map((a) => `<${a}>`)].join(" ").padEnd(44)} ${o.help}\n`);
  process.exit(name ? 1 : 0);
}
const settings = loadSettings(process.env.VELTORA_SETTINGS || undefined, { dataDir: process.env.VELTORA_DATA_DIR || "data" });
const core = createCore(settings, { log: consoleLog });
try {
  const params = Object.fromEntries(op.args.map((a, i) => [a, args[i]]));
  const out = op.run(core, params);
  process.stdout.write(`${op.name}: done${out === undefined ? "" : ` ${JSON.stringify(out)}`}\n`);
} catch (e) {
  process.stderr.write(`${op.name}: ${e instanceof ApiError ? e.message : e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
} finally {
  core.close();
}
