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
interface Reader {
  stmt: Statement;
  make: (r: unknown[]) => Row;
}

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
    // Room for the lists' indexes in memory (64 MiB of pages), sorts in memory.
    this.raw.pragma("cache_size = -65536");
    this.raw.pragma("temp_store = MEMORY");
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

  private readers = new Map<string, Reader>();

  /**
   * A query's statement reading rows as arrays, and the maker of its row
   * objects (one object literal of its columns): far cheaper than rows made
   * column by column, for the same objects.
   */
  private reader(sql: string): Reader {
    let r = this.readers.get(sql);
    if (!r) {
      const stmt = this.raw.prepare(sql) as Statement;
      if (!stmt.reader) throw new TypeError("This statement does not return data. Use run() instead");
      stmt.raw(true);
      const names = stmt.columns().map((c) => c.name);
      // Column names are this code's own SQL; each is quoted as a JSON string.
      const make = new Function("r", `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(", ")} };`) as (r: unknown[]) => Row;
      r = { stmt, make };
      this.readers.set(sql, r);
    }
    return r;
  }

  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    const r = this.reader(sql);
    const row = r.stmt.get(...params) as unknown[] | undefined;
    return row ? (r.make(row) as T) : undefined;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    const r = this.reader(sql);
    const rows = r.stmt.all(...params) as unknown as unknown[][];
    const out: T[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = r.make(rows[i]) as T;
    return out;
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
    const row = this.reader(sql).stmt.get(...params) as unknown[] | undefined;
    return row ? (row[0] as T) : undefined;
  }

  /**
   * Run `fn` in one transaction (immediate, so two writers never interleave).
   * `survives: "process"` commits without the flush to disk: the commit still
   * survives a crash of the process (it is in the WAL), not a power loss of the
   * machine. Only for chat traffic, whose rate a flush per message cannot keep
   * up with; money and orders always take the default.
   */
  tx<T>(fn: () => T, opts: { survives?: "machine" | "process" } = {}): T {
    const relaxed = opts.survives === "process" && !this.raw.inTransaction;
    if (relaxed) this.raw.pragma("synchronous = NORMAL");
    try {
      return this.raw.transaction(fn).immediate();
    } finally {
      if (relaxed) this.raw.pragma("synchronous = FULL");
      // Committed or rolled back, what was read inside it is not kept.
      this.writes++;
    }
  }

  /** True inside a transaction: nothing read there is kept by a cache. */
  inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  /** Another connection holds the write lock (the error a short busy wait ends in). */
  static isBusy(e: unknown): boolean {
    const code = (e as { code?: unknown } | null)?.code;
    return typeof code === "string" && code.startsWith("SQLITE_BUSY");
  }

  close(): void {
    this.cache.clear();
    this.readers.clear();
    if (this.raw.open) this.raw.close();
  }
}
