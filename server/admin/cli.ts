// npm run admin -- <operation> [arguments...]  (on the database of VELTORA_DATA_DIR, default data/)
//   e.g. npm run admin -- apply/approve 100002
//        npm run admin -- apply reject 100002 --remark 资料不全
//        npm run admin -- order/move 12 3
import { createCore } from "../core.ts";
import { ApiError } from "../http/errors.ts";
import { consoleLog } from "../log.ts";
import { loadSettings } from "../settings.ts";
import { ADMIN_OPS, findOp } from "./ops.ts";

// The operation is named "apply/approve" (or "apply:approve", or "apply approve"); arguments
// follow in order, and any may be given by name instead ("--remark 资料不全").
const argv = process.argv.slice(2);
const named: Record<string, string> = {};
const rest: string[] = [];
for (let i = 0; i < argv.length; i++) {
  const m = /^--([A-Za-z]+)(?:=(.*))?$/.exec(argv[i]);
  if (!m) rest.push(argv[i]);
  else named[m[1]] = m[2] ?? argv[++i] ?? "";
}
let [name, ...args] = rest;
if (name && !name.includes("/") && !name.includes(":") && rest.length > 1 && findOp(`${name}/${rest[1]}`)) {
  name = `${name}/${rest[1]}`;
  args = rest.slice(2);
}
const op = name ? findOp(name.replace(":", "/")) : undefined;
if (!op) {
  process.stdout.write("usage: npm run admin -- <operation> [arguments]\n\n");
  for (const o of ADMIN_OPS) process.stdout.write(`  ${[o.name, ...o.args.map((a) => `<${a}>`)].join(" ").padEnd(44)} ${o.help}\n`);
  process.exit(name ? 1 : 0);
}
const settings = loadSettings(process.env.VELTORA_SETTINGS || undefined, { dataDir: process.env.VELTORA_DATA_DIR || "data" });
const core = createCore(settings, { log: consoleLog });
try {
  const params = { ...Object.fromEntries(op.args.map((a, i) => [a, args[i]])), ...named };
  const out = op.run(core, params);
  process.stdout.write(`${op.name}: done${out === undefined ? "" : ` ${JSON.stringify(out)}`}\n`);
} catch (e) {
  process.stderr.write(`${op.name}: ${e instanceof ApiError ? e.message : e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
} finally {
  core.close();
}
