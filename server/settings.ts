// Server settings: client credentials, signing keys, limits and development
// switches. They come from a JSON settings file (development defaults in
// settings.dev.json beside this file); no secret lives in code or in the
// repository: signing keys and the admin token a settings file leaves out are
// the data folder's own (secrets.ts).
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { normalAddress, PROXY_HEADERS, type ProxyHeader } from "./http/net.ts";
import { dataDirSecrets, KEY_NAMES, secretsPath } from "./secrets.ts";

export type UserType = "wap" | "guide";

export interface ClientSetting {
  id: string;
  secret: string;
  /** The kind of token a sign-in through this client issues. */
  userType: UserType;
}

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** Address the server is reached at, put in front of stored file paths; empty = http://host:port. */
  publicBaseUrl: string;
  /** Time zone of the server's local days (order days, "today", printed times). */
  timeZone: string;
  clients: ClientSetting[];
  keys: {
    /** HMAC key for stored SMS and captcha codes. */
    codeHash: string;
    /** HMAC key signing the payment order text. */
    paySign: string;
    /** HMAC key of the IM user signatures. */
    imSign: string;
  };
  tokens: { accessTtlSeconds: number; refreshTtlSeconds: number };
  sms: { ttlSeconds: number; maxAttempts: number; minIntervalSeconds: number; perHour: number; perIpPerHour: number };
  /** Captchas drawn per client address and minute. */
  captcha: { ttlSeconds: number; perMinute: number };
  /** Feedback posts per client address and hour. */
  feedback: { perHour: number };
  /** Upload limits: bytes per file by kind, bytes kept per account, uploads per account and hour. */
  limits: { bodyBytes: number; imageBytes: number; mediaBytes: number; quotaBytes: number; uploadsPerHour: number };
  /** Order limits: days from the first to the last day of one order, unpaid orders a traveller holds at once. */
  orders: { unpaidCancelMinutes: number; sweepIntervalSeconds: number; maxSpanDays: number; maxUnpaid: number; mobileCheckMinutes: number };
  /** A write that finds the database locked waits `busyWaitMs` at most, then is retried off the event loop until `retryForMs`. */
  db: { busyWaitMs: number; retryForMs: number };
  dev: { enabled: boolean; wechatStandIn: boolean };
  /**
   * Addresses of the reverse proxies in front of this server. Only a request
   * from one of them has its client address read from forwarding headers.
   */
  trustedProxies: string[];
  /** The header the trusted proxies write the client's address into (only that one is read). */
  proxyHeader: ProxyHeader;
  /** Production mode (also NODE_ENV=production): no development switch, no generated secret. */
  production: boolean;
  /** Token of the loopback admin endpoint; empty switches the endpoint off. */
  adminToken: string;
  logRequests: boolean;
}

export type SettingsOverrides = { [K in keyof ServerSettings]?: ServerSettings[K] extends object ? ServerSettings[K] extends unknown[] ? ServerSettings[K] : Partial<ServerSettings[K]> : ServerSettings[K] };

const here = dirname(fileURLToPath(import.meta.url));
export const DEV_SETTINGS_FILE = join(here, "settings.dev.json");

export function readSettingsFile(path: string): ServerSettings {
  const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error(`settings file ${path} is not a JSON object`);
  return parsed as ServerSettings;
}

/** Limits and switches a settings file written before they existed leaves out. */
const DEFAULTS = {
  captcha: { perMinute: 20 },
  feedback: { perHour: 10 },
  limits: { quotaBytes: 1024 * 1048576, uploadsPerHour: 120 },
  orders: { maxUnpaid: 3 },
  db: { busyWaitMs: 20, retryForMs: 3000 },
  trustedProxies: [] as string[],
  proxyHeader: "x-forwarded-for",
  production: false,
};

/** One level deep: objects are merged, everything else replaced. */
function merge(...layers: Array<object | undefined>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const layer of layers) {
    for (const [k, v] of Object.entries(layer ?? {})) {
      if (v === undefined) continue;
      const b = out[k];
      out[k] = v && typeof v === "object" && !Array.isArray(v) && b && typeof b === "object" ? { ...(b as object), ...(v as object) } : v;
    }
  }
  return out;
}

export function mergeSettings(base: ServerSettings, over?: SettingsOverrides | Partial<ServerSettings>): ServerSettings {
  return checkSettings(merge(DEFAULTS, base, over) as unknown as ServerSettings);
}

function checkSettings(s: ServerSettings): ServerSettings {
  const problems: string[] = [];
  if (!Array.isArray(s.trustedProxies) || s.trustedProxies.some((a) => typeof a !== "string" || !isIP(normalAddress(a)))) problems.push("trustedProxies (a list of IP addresses)");
  if (!PROXY_HEADERS.includes(s.proxyHeader)) problems.push(`proxyHeader (one of ${PROXY_HEADERS.join(", ")})`);
  const positive = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v > 0;
  for (const [name, v] of Object.entries({
    "captcha.perMinute": s.captcha?.perMinute,
    "feedback.perHour": s.feedback?.perHour,
    "limits.quotaBytes": s.limits?.quotaBytes,
    "limits.uploadsPerHour": s.limits?.uploadsPerHour,
    "orders.maxSpanDays": s.orders?.maxSpanDays,
    "orders.maxUnpaid": s.orders?.maxUnpaid,
  })) {
    if (!positive(v)) problems.push(`${name} (a positive number)`);
  }
  if (typeof s.adminToken !== "string" || (s.adminToken !== "" && s.adminToken.length < 16)) problems.push("adminToken (empty, or 16+ characters)");
  if (!(s.db?.busyWaitMs >= 0) || !(s.db?.retryForMs >= 0)) problems.push("db (busyWaitMs, retryForMs in ms)");
  if (!Array.isArray(s.clients) || !s.clients.length) problems.push("clients");
  for (const c of s.clients ?? []) if (!c.id || !c.secret || (c.userType !== "wap" && c.userType !== "guide")) problems.push(`client ${c.id}`);
  for (const k of ["codeHash", "paySign", "imSign"] as const) if (!s.keys?.[k] || s.keys[k].length < 16) problems.push(`keys.${k} (16+ characters)`);
  if (!(s.tokens?.accessTtlSeconds > 0) || !(s.tokens?.refreshTtlSeconds > 0)) problems.push("tokens");
  if (problems.length) throw new Error(`invalid server settings: ${problems.join(", ")}`);
  return s;
}

/** The development switches that are on, by name. */
export function devSwitchesOn(s: ServerSettings): string[] {
  const on: string[] = [];
  if (s.dev.enabled) on.push("dev.enabled (SMS outbox, payment stand-in)");
  if (s.dev.enabled && s.dev.wechatStandIn) on.push("dev.wechatStandIn (devwx_<name> signs in as anyone)");
  return on;
}

/** The one start-up line naming the development switches; null when none is on. */
export function devWarning(s: ServerSettings): string | null {
  const on = devSwitchesOn(s);
  return on.length ? `DEVELOPMENT MODE, not for a public deployment: ${on.join(", ")} are on (production mode refuses them)` : null;
}

/** Not given at all (a given but weak secret is refused by the check, never replaced). */
const secretMissing = (v: unknown) => v === undefined || v === null || v === "";

/**
 * Signing keys and the admin token: those the settings leave empty come from
 * the data folder, generated at its first start. Production mode generates
 * nothing: a secret missing from both, or a development switch on, stops the start.
 */
function withSecrets(s: ServerSettings, production: boolean): ServerSettings {
  const keys = { ...(s.keys ?? {}) } as ServerSettings["keys"];
  const missing = KEY_NAMES.filter((k) => secretMissing(keys[k]));
  const needAdmin = s.adminToken === undefined || s.adminToken === null;
  if (production) {
    const problems: string[] = devSwitchesOn(s).map((d) => d.split(" ")[0]);
    let held: Partial<ReturnType<typeof dataDirSecrets>> = {};
    try {
      held = JSON.parse(readFileSync(secretsPath(s.dataDir), "utf8"));
    } catch {
      held = {};
    }
    for (const k of missing) {
      const v = held.keys?.[k];
      if (typeof v !== "string" || v.length < 16) problems.push(`keys.${k} missing`);
      else keys[k] = v as string;
    }
    const dev = readSettingsFile(DEV_SETTINGS_FILE);
    for (const c of s.clients ?? []) if (dev.clients.some((d) => d.secret === c.secret)) problems.push(`client ${c.id} uses the development secret`);
    if (problems.length) throw new Error(`production mode refuses to start: ${problems.join(", ")}`);
    return { ...s, keys, adminToken: needAdmin ? (typeof held.adminToken === "string" ? held.adminToken : "") : s.adminToken, production: true };
  }
  if (!missing.length && !needAdmin) return s;
  const own = dataDirSecrets(s.dataDir);
  for (const k of missing) keys[k] = own.keys[k];
  return { ...s, keys, adminToken: needAdmin ? own.adminToken : s.adminToken };
}

export function loadSettings(file?: string, over?: SettingsOverrides | Partial<ServerSettings>): ServerSettings {
  const s = merge(DEFAULTS, readSettingsFile(file || DEV_SETTINGS_FILE), over) as unknown as ServerSettings;
  const production = s.production === true || process.env.NODE_ENV === "production";
  return checkSettings(withSecrets(s, production));
}
