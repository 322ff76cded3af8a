// Key-value storage on localStorage: values are kept as JSON, an absent key
// reads as the empty text, and keys of this app are kept apart by a prefix.
import type { StorageHost } from "../../../../src/host/port.ts";
import type { LogHost } from "../../../../src/host/port.ts";

const PREFIX = "veltora:";

export class WebStorage implements StorageHost {
  constructor(
    private readonly store: Storage,
    private readonly log: LogHost,
  ) {}

  get(key: string): unknown {
    let raw: string | null = null;
    try {
      raw = this.store.getItem(PREFIX + key);
    } catch {
      return "";
    }
    if (raw === null) return "";
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  set(key: string, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value === undefined ? null : value) ?? "null";
    } catch {
      this.log.warn("[storage] value cannot be stored", key);
      return;
    }
    try {
      this.store.setItem(PREFIX + key, text);
    } catch (err) {
      this.log.warn("[storage] write failed", key, String(err));
    }
  }

  remove(key: string): void {
    try {
      this.store.removeItem(PREFIX + key);
    } catch {
      // nothing to remove
    }
  }

  keys(): string[] {
    const out: string[] = [];
    try {
      for (let i = 0; i < this.store.length; i++) {
        const k = this.store.key(i);
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
    } catch {
      // storage unavailable: no keys
    }
    return out;
  }
}
