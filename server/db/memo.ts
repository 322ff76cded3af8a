// Values read from the database, kept while the data they come from is
// unchanged: any write (here at once, a commit by another connection within
// a tenth of a second) empties the cache before the next read. Inside a
// transaction nothing is kept and nothing kept is used: what a transaction
// decides on is read in it. Bounded: when full it starts again empty.
import type { Db } from "./database.ts";

export class Memo<V> {
  private entries = new Map<string, V>();
  private version = "";

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 10_000,
  ) {}

  get(key: string): V | undefined {
    if (this.db.inTransaction()) return undefined;
    const v = this.db.version();
    if (v !== this.version) {
      this.version = v;
      this.entries.clear();
    }
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    if (this.db.inTransaction()) return;
    if (this.db.version() !== this.version) return;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
