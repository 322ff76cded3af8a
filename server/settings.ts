// Server settings: client credentials, signing keys, limits and development
// switches. They come from a JSON settings file (development defaults in
// settings.dev.json beside this file); no secret lives in code.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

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
  captcha: { ttlSeconds: number };
  limits: { bodyBytes: number; imageBytes: number; mediaBytes: number };
  orders: { unpaidCancelMinutes: number; sweepIntervalSeconds: number; maxSpanDays: number; mobileCheckMinutes: number };
  dev: { enabled: boolean; wechatStandIn: boolean };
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

/** One level deep: objects are merged, everything else replaced. */
export function mergeSettings(base: ServerSettings, over?: SettingsOverrides | Partial<ServerSettings>): ServerSettings {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over ?? {})) {
    if (v === undefined) continue;
    const b = out[k];
    out[k] = v && typeof v === "object" && !Array.isArray(v) && b && typeof b === "object" ? { ...(b as object), ...(v as object) } : v;
  }
  return checkSettings(out as unknown as ServerSettings);
}

function checkSettings(s: ServerSettings): ServerSettings {
  const problems: string[] = [];
  if (!Array.isArray(s.clients) || !s.clients.length) problems.push("clients");
  for (const c of s.clients ?? []) if (!c.id || !c.secret || (c.userType !== "wap" && c.userType !== "guide")) problems.push(`client ${c.id}`);
  for (const k of ["codeHash", "paySign", "imSign"] as const) if (!s.keys?.[k] || s.keys[k].length < 16) problems.push(`keys.${k} (16+ characters)`);
  if (!(s.tokens?.accessTtlSeconds > 0) || !(s.tokens?.refreshTtlSeconds > 0)) problems.push("tokens");
  if (problems.length) throw new Error(`invalid server settings: ${problems.join(", ")}`);
  return s;
}

export function loadSettings(file?: string, over?: SettingsOverrides | Partial<ServerSettings>): ServerSettings {
  return mergeSettings(readSettingsFile(file || DEV_SETTINGS_FILE), over);
}
