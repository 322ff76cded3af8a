// The persisted keys of the whole app: every key the app keeps in the
// phone's key-value storage, the shape of its value and who writes it.
// No other key is ever written. Reads are defensive: an absent key reads as
// the empty text, and a value of the wrong shape reads as absent.
import type { StorageHost } from "../host/port.ts";
import { asText, isRecord } from "../utils/channel.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type StoredRecord = Record<string, any>;

export type Shape = "text" | "record" | "flag" | "list" | "number";

export interface KeyEntry {
  shape: Shape;
  holds: string;
  /** The only writers of the key (removal included). */
  writers: readonly string[];
}

/** The value each key holds. */
export interface KeyValues {
  token: string;
  token_type: string;
  refresh_token: string;
  userinfo: StoredRecord;
  guideToken: string;
  guideInfo: StoredRecord;
  guideProfile: StoredRecord;
  userRole: "user" | "guide";
  RefreshTokenFlag: boolean;
  CaptchaKey: string;
  CaptchaCode: string;
  chatIDS: string[];
  sendId: string;
  "start-ad": number;
}

export type KeyName = keyof KeyValues;

/** The saved, not yet submitted guide application form of one traveller. */
export const APPLY_INFO_PREFIX = "guideApplyInfo_";
export type ApplyInfoKey = `guideApplyInfo_${string}`;

export const PERSISTED_KEYS: { readonly [K in KeyName]: KeyEntry } = {
  token: {
    shape: "text",
    holds: "the traveller's access token; after a guide's SMS sign-in or a guide refresh, the guide's access token",
    writers: ["traveller sign-in", "guide sign-in", "phone binding and closure", "token refresh", "role switch", "clearCache", "guideLogout"],
  },
  token_type: {
    shape: "text",
    holds: "the type word put before the token in the token header",
    writers: ["traveller sign-in", "guide sign-in", "token refresh", "role switch"],
  },
  refresh_token: {
    shape: "text",
    holds: "the refresh token",
    writers: ["traveller sign-in", "guide sign-in", "token refresh", "role switch", "clearCache", "guideLogout"],
  },
  userinfo: {
    shape: "record",
    holds: "the traveller record: the token record after a sign-in, refresh or switch, then the profile record",
    writers: ["traveller sign-in", "token refresh", "userProfile", "role switch", "clearCache", "guideLogout"],
  },
  guideToken: {
    shape: "text",
    holds: "the guide's access token",
    writers: ["guide sign-in", "token refresh", "role switch", "clearCache", "guideLogout"],
  },
  guideInfo: {
    shape: "record",
    holds: "the guide's token record (with user_id)",
    writers: ["guide sign-in", "token refresh", "role switch", "clearCache", "guideLogout"],
  },
  guideProfile: {
    shape: "record",
    holds: "the guide profile record",
    writers: ["guideGetProfile", "clearCache"],
  },
  userRole: {
    shape: "text",
    holds: 'the active role: "user" or "guide"',
    writers: ["role switch", "clearCache", "guideUpdateToken"],
  },
  RefreshTokenFlag: {
    shape: "flag",
    holds: "true while a token refresh runs and for 1000 ms after a successful one",
    writers: ["token refresh", "launch (a stale flag is cleared)"],
  },
  CaptchaKey: {
    shape: "text",
    holds: "key of the image captcha for the next request",
    writers: ["traveller sign-in", "guide sign-in", "request channels (removed after one use)"],
  },
  CaptchaCode: {
    shape: "text",
    holds: "the captcha text the user typed",
    writers: ["traveller sign-in", "guide sign-in", "request channels (removed after one use)"],
  },
  chatIDS: {
    shape: "list",
    holds: "ids of messages hidden on the chat screen",
    writers: ["chat screen", "launch (removed)"],
  },
  sendId: {
    shape: "text",
    holds: "conversation id of the chat screen last opened",
    writers: ["chat screen"],
  },
  "start-ad": {
    shape: "number",
    holds: "day of the month on which the start-page slides were last shown",
    writers: ["start page"],
  },
};

export const APPLY_INFO_ENTRY: KeyEntry = {
  shape: "record",
  holds: "the saved, not yet submitted guide application form of that user",
  writers: ["application wizard"],
};

/** The key of a traveller's saved application form. */
export function applyInfoKey(userId: string | number): ApplyInfoKey {
  return `${APPLY_INFO_PREFIX}${String(userId)}`;
}

/** Whether a key belongs to the table (the per-user application keys included). */
export function isPersistedKey(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(PERSISTED_KEYS, key) || (key.startsWith(APPLY_INFO_PREFIX) && key.length > APPLY_INFO_PREFIX.length);
}



export type Read<K extends KeyName> = KeyValues[K] extends string
  ? string
  : KeyValues[K] extends boolean
    ? boolean
    : KeyValues[K] extends number
      ? number | null
      : KeyValues[K] | null;

/**
 * The typed view of the persisted keys. Text keys read as "" when absent;
 * record and list keys read as null when absent or malformed; the flag reads
 * true only when true was stored.
 */
export class Persisted {
  constructor(private readonly storage: StorageHost) {}

  get<K extends KeyName>(key: K): Read<K> {
    const raw = this.storage.get(key);
    const shape = PERSISTED_KEYS[key].shape;
    let out: unknown;
    switch (shape) {
      case "text":
        out = asText(raw);
        break;
      case "record":
        out = isRecord(raw) ? raw : null;
        break;
      case "flag":
        out = raw === true || raw === "true";
        break;
      case "list":
        out = Array.isArray(raw) ? raw : null;
        break;
      case "number": {
        const n = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
        out = Number.isFinite(n) ? n : null;
        break;
      }
    }
    return out as Read<K>;
  }

  /** Whether the key is stored at all (an empty text counts as absent). */
  has(key: KeyName): boolean {
    const raw = this.storage.get(key);
    return raw !== "" && raw !== null && raw !== undefined;
  }

  set<K extends KeyName>(key: K, value: KeyValues[K]): void {
    this.storage.set(key, value);
  }

  remove(key: KeyName): void {
    this.storage.remove(key);
  }

  /** The active role as stored: "user", "guide", or "" when none. */
  role(): string {
    return this.get("userRole");
  }

  getApplyInfo(userId: string | number): StoredRecord | null {
    const raw = this.storage.get(applyInfoKey(userId));
    return isRecord(raw) ? raw : null;
  }

  setApplyInfo(userId: string | number, form: StoredRecord): void {
    this.storage.set(applyInfoKey(userId), form);
  }

  removeApplyInfo(userId: string | number): void {
    this.storage.remove(applyInfoKey(userId));
  }
}

export function persisted(storage: StorageHost): Persisted {
  return new Persisted(storage);
}

/**
 * No refresh can be running when the process starts, so a raised
 * `RefreshTokenFlag` found at launch was left by a refresh the end of the
 * previous process interrupted: lower it, or no refresh would ever start.
 */
export function clearStaleRefreshFlag(storage: StorageHost): void {
  const keys = persisted(storage);
  if (keys.get("RefreshTokenFlag")) keys.set("RefreshTokenFlag", false);
}
