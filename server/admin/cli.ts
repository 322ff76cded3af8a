// npm run admin -- <operation> [arguments...]  (on the data folder of VELTORA_DATA_DIR, default data/)
//   e.g. npm run admin -- apply/approve 100002
//        npm run admin -- order/move 12 3
//        npm run admin -- refund reject 7 --remark "行程已开始"
// An operation may be named in two words ("refund approve"); an argument may
// be given by name ("--remark text") instead of by position.
// While a server runs on that folder, the operation goes through its loopback
// admin endpoint (with the folder's admin token), so the CLI never holds the
// database's write lock under a running server. Otherwise it opens the database itself.
import { createCore } from "../core.ts";
import { ApiError } from "../http/errors.ts";
import { consoleLog } from "../log.ts";
import { runningServer } from "../runfile.ts";
import { loadSettings } from "../settings.ts";
import { ADMIN_OPS, findOp, type AdminOp } from "./ops.ts";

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

const done = (o: AdminOp, out: unknown) => process.stdout.write(`${o.name}: done${out === undefined || out === true ? "" : ` ${JSON.stringify(out)}`}\n`);
const failed = (o: AdminOp, msg: string) => {
  process.stderr.write(`${o.name}: ${msg}\n`);
  process.exitCode = 1;
};

/** Positional arguments in the order of the operation's names; `--name value` wins. */
function paramsOf(o: AdminOp, words: string[]): Record<string, string> {
  const named: Record<string, string> = {};
  const args: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const m = /^--([A-Za-z]+)$/.exec(words[i]);
    if (m && o.args.includes(m[1]) && i + 1 < words.length) named[m[1]] = words[++i];
    else args.push(words[i]);
  }
  const positional = Object.fromEntries(o.args.map((a, i) => [a, args[i]]).filter(([, v]) => v !== undefined));
  return { ...positional, ...named };
}

async function throughServer(o: AdminOp, url: string, token: string, params: Record<string, unknown>): Promise<void> {
  if (!token) return failed(o, "the server running on this data folder has its admin endpoint off (adminToken is empty): stop it, or give it an admin token");
  let reply: { code?: number; data?: unknown; msg?: string };
  try {
    const res = await fetch(`${url}/api/admin/${o.name}`, { method: "POST", headers: { "Admin-Token": token, "Content-Type": "application/json" }, body: JSON.stringify(params) });
    reply = (await res.json()) as typeof reply;
  } catch (e) {
    return failed(o, `the server at ${url} did not answer (${e instanceof Error ? e.message : String(e)})`);
  }
  if (reply.code === 200) done(o, reply.data);
  else failed(o, String(reply.msg ?? `code ${reply.code}`));
}

function directly(o: AdminOp, settings: ReturnType<typeof loadSettings>, params: Record<string, unknown>): void {
  const core = createCore(settings, { log: consoleLog });
  try {
    done(o, o.run(core, params));
  } catch (e) {
    failed(o, e instanceof ApiError ? e.message : e instanceof Error ? e.message : String(e));
  } finally {
    core.close();
  }
}

const settings = loadSettings(process.env.VELTORA_SETTINGS || undefined, { dataDir: process.env.VELTORA_DATA_DIR || "data", db: { busyWaitMs: 5000, retryForMs: 0 } });
const params = paramsOf(op, rest);
const running = runningServer(settings.dataDir);
if (running) {
  process.stdout.write(`through the server at ${running.url}\n`);
  await throughServer(op, running.url, settings.adminToken, params);
} else {
  directly(op, settings, params);
}
