// npm run admin -- <operation> [arguments...]  (on the database of VELTORA_DATA_DIR, default data/)
//   e.g. npm run admin -- apply/approve 100002
//        npm run admin -- order/move 12 3
//        npm run admin -- refund reject 7 --remark "行程已开始"
// An operation may be named in two words ("refund approve"); an argument may
// be given by name ("--remark text") instead of by position.
import { createCore } from "../core.ts";
import { ApiError } from "../http/errors.ts";
import { consoleLog } from "../log.ts";
import { loadSettings } from "../settings.ts";
import { ADMIN_OPS, findOp } from "./ops.ts";

const argv = process.argv.slice(2);
let name = argv[0]?.replace(":", "/");
let rest = argv.slice(1);
if (name && !findOp(name) && rest.length && findOp(`${name}/${rest[0]}`)) {
  name = `${name}/${rest[0]}`;
  rest = rest.slice(1);
}
const op = name ? findOp(name) : undefined;
if (!op) {
  process.stdout.write("usage: npm run admin -- <operation> [arguments]\n\n");
  for (const o of ADMIN_OPS) process.stdout.write(`  ${[o.name, ...o.args.map((a) => (o.optional?.includes(a) ? `[--${a} <${a}>]` : `<${a}>`))].join(" ").padEnd(48)} ${o.help}\n`);
  process.exit(name ? 1 : 0);
}
const settings = loadSettings(process.env.VELTORA_SETTINGS || undefined, { dataDir: process.env.VELTORA_DATA_DIR || "data" });
const core = createCore(settings, { log: consoleLog });
try {
  const named: Record<string, string> = {};
  const args: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const m = /^--([A-Za-z]+)$/.exec(rest[i]);
    if (m && op.args.includes(m[1]) && i + 1 < rest.length) named[m[1]] = rest[++i];
    else args.push(rest[i]);
  }
  const params = { ...Object.fromEntries(op.args.map((a, i) => [a, args[i]])), ...named };
  const out = op.run(core, params);
  process.stdout.write(`${op.name}: done${out === undefined ? "" : ` ${JSON.stringify(out)}`}\n`);
} catch (e) {
  process.stderr.write(`${op.name}: ${e instanceof ApiError ? e.message : e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
} finally {
  core.close();
}
