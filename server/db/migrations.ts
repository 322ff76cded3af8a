// Versioned migrations: each runs once, in order, in its own transaction,
// and is recorded in schema_migrations. New versions are appended, never edited.
import type BetterSqlite3 from "better-sqlite3";
import { SCHEMA_HARDENING } from "./schema-hardening.ts";
import { SCHEMA_REFUNDS } from "./schema-refunds.ts";
import { LISTING_INDEXES } from "./schema-listing.ts";
import { SCHEMA_V1 } from "./schema.ts";
import { SCHEMA_APPLY } from "./schema-apply.ts";
import { SCHEMA_IM } from "./schema-im.ts";

/**
 * The version alone decides whether a migration still has to run; the name is only recorded beside
 * it.
 */
interface Migration {
  version: number;
  name: string;
  up: string;
}

/**
 * Array order is run order, and later scripts need the tables of earlier ones: version 30 alters
 * face_checks, which version 1 creates. Gaps between numbers are harmless.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "the whole contract",
    // User ids start at 100001 so that they read as account numbers.
    up: SCHEMA_V1 + "\nINSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000);\n",
  },
  { version: 10, name: "one open refund per order, refunds paid back", up: SCHEMA_REFUNDS },
  { version: 30, name: "face check results and private uploads", up: SCHEMA_APPLY },
  { version: 40, name: "messaging", up: SCHEMA_IM },
  { version: 50, name: "refresh-token families, limit indexes", up: SCHEMA_HARDENING },
  { version: 60, name: "indexes for the lists and the order tallies", up: LISTING_INDEXES },
];

/**
 * Returns how many migrations this call applied, 0 when the schema is up to date.
 */
export function migrate(db: BetterSqlite3.Database): number {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)");
  const done = new Set((db.prepare("SELECT version FROM schema_migrations").all() as Array<{ version: number }>).map((r) => r.version));
  let applied = 0;
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue;
    // The script and its record commit together. If version 30 throws, its changes roll back, 1
    // and 10 stay recorded, and the next call starts again at 30.
    db.transaction(() => {
      // exec runs a script of many statements, whereas prepare accepts a single one.
      db.exec(m.up);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(m.version, m.name, Date.now());
    }).immediate();
    applied++;
  }
  return applied;
}
