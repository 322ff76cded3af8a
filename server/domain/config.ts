// Named configuration values, kept as JSON text and handed out as text.
import type { Db } from "../db/database.ts";

export const PUBLIC_KEYS = ["chat", "blacklist", "system", "insurance", "insurance.internal", "withdraw"] as const;

export class Config {
  constructor(private readonly db: Db) {}

  text(key: string): string | undefined {
    return this.db.value<string>("SELECT value FROM config_values WHERE key = ?", key);
  }

  /** The parsed value, or an empty record when missing or not a JSON object. */
  record(key: string): Record<string, unknown> {
    const t = this.text(key);
    if (!t) return {};
    try {
      const v: unknown = JSON.parse(t);
      return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  set(key: string, value: unknown): void {
    this.db.run(
      "INSERT INTO config_values (key, value, public) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      key,
      typeof value === "string" ? value : JSON.stringify(value),
      (PUBLIC_KEYS as readonly string[]).includes(key) ? 1 : 0,
    );
  }

  /** The guide's share of an order in percent (key "system", `orderRatio`). */
  orderRatio(): number {
    const r = Number(this.record("system").orderRatio);
    return Number.isFinite(r) && r >= 0 && r <= 100 ? r : 80;
  }
}
