// The database: one SQLite file in WAL mode, opened once per process, with
// its statements prepared once and kept. Every statement takes its values
// as bound parameters; no value is ever pasted into SQL text.
//
// Every commit is synchronous (FULL): a reply that says a write was done
// survives a crash of the machine, not only of the process. A write that
// finds the file locked by another connection waits a short moment only
// (`busyWaitMs`), so the event loop never stalls behind a lock held
// elsewhere; the HTTP side retries such a request later (see `isBusy`).
import BetterSqlite3 from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrate } from "./migrations.ts";

export type Row = Record<string, unknown>;
type Statement = BetterSqlite3.Statement<unknown[], Row>;

export class Db {
  readonly raw: BetterSqlite3.Database;
  private cache = new Map<string, Statement>();

  constructor(file: string, opts: { busyWaitMs?: number } = {}) {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    this.raw = new BetterSqlite3(file);
    // Opening and migrating may meet a lock held by another process: wait for it here, once.
    this.raw.pragma("busy_timeout = 5000");
    this.raw.pragma("journal_mode = WAL");
    this.raw.pragma("synchronous = FULL");
    this.raw.pragma("foreign_keys = ON");
    migrate(this.raw);
    this.raw.pragma(`busy_timeout = ${Math.max(0, Math.floor(opts.busyWaitMs ?? 5000))}`);
  }

  private stmt(sql: string): Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql) as Statement;
      this.cache.set(sql, s);
    }
    return s;
  }

  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): BetterSqlite3.RunResult {
    const r = this.stmt(sql).run(...params);
    if (r.changes > 0) this.writes++;
    return r;
  }

  private writes = 0;

  /** Grows with every statement of this connection that changed rows. */
  get writeCount(): number {
    return this.writes;
  }

  private external = 0;
  private externalAt = -Infinity;

  /**
   * Changes whenever data may have changed: at once for a write through this
   * connection, within a tenth of a second for a commit by another one (the admin CLI).
   */
  version(): string {
    const now = performance.now();
    if (now - this.externalAt > 100) {
      this.externalAt = now;
      this.external = this.value<number>("PRAGMA data_version") ?? 0;
    }
    return `${this.writes}:${this.external}`;
  }

  /** A single value of the first column (count, id, ...). */
  value<T = unknown>(sql: string, ...params: unknown[]): T | undefined {
    const row = this.stmt(sql).get(...params);
    return row ? (Object.values(row)[0] as T) : undefined;
  }

  /** Run `fn` in one transaction (immediate, so two writers never interleave). */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn).immediate();
  }

  /** Another connection holds the write lock (the error a short busy wait ends in). */
  static isBusy(e: unknown): boolean {
    const code = (e as { code?: unknown } | null)?.code;
    return typeof code === "string" && code.startsWith("SQLITE_BUSY");
  }

  close(): void {
    this.cache.clear();
    if (this.raw.open) this.raw.close();
  }
}
