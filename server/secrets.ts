// The server's own secrets (the signing keys and the admin token), made at
// the first start in each data folder and kept there in `secrets.json`,
// readable by its owner only. A settings file that names a secret wins; in
// production mode nothing is generated and a missing secret stops the start.
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const SECRETS_FILE = "secrets.json";
export const KEY_NAMES = ["codeHash", "paySign", "imSign"] as const;
export type KeyName = (typeof KEY_NAMES)[number];

export interface Secrets {
  keys: Record<KeyName, string>;
  adminToken: string;
}

export const secretsPath = (dataDir: string): string => join(resolve(dataDir), SECRETS_FILE);

function readSecrets(file: string): Partial<Secrets> {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw e;
  }
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error(`${file} is not a JSON object`);
  return parsed as Partial<Secrets>;
}

const fresh = () => randomBytes(32).toString("base64url");

/**
 * The data folder's secrets, with every one that is missing generated and
 * written back (mode 0600). Values already in the file are kept, so the keys
 * of stored codes and signatures survive restarts.
 */
export function dataDirSecrets(dataDir: string): Secrets {
  const file = secretsPath(dataDir);
  const held = readSecrets(file);
  const keys = { ...(held.keys ?? {}) } as Record<KeyName, string>;
  let changed = false;
  for (const k of KEY_NAMES) {
    if (typeof keys[k] !== "string" || keys[k].length < 16) {
      keys[k] = fresh();
      changed = true;
    }
  }
  let adminToken = held.adminToken;
  if (typeof adminToken !== "string" || adminToken.length < 16) {
    adminToken = fresh();
    changed = true;
  }
  const out: Secrets = { keys, adminToken };
  if (changed) {
    mkdirSync(resolve(dataDir), { recursive: true });
    writeFileSync(file, JSON.stringify(out, null, 2) + "\n", { mode: 0o600 });
  }
  // Also when the file was made by hand with wider rights.
  chmodSync(file, 0o600);
  return out;
}

/** The admin token kept in a data folder, without generating anything (the admin CLI's read). */
export function heldAdminToken(dataDir: string): string {
  const t = readSecrets(secretsPath(dataDir)).adminToken;
  return typeof t === "string" ? t : "";
}
