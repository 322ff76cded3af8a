// Replies of public catalogue reads, kept while the data they come from is
// unchanged: any write, here or by another connection, empties the cache.
// Bounded by entries and by bytes; the least recently used go first.
export class ReplyCache {
  private entries = new Map<string, Buffer>();
  private bytes = 0;
  private version = "";

  constructor(
    private readonly currentVersion: () => string,
    private readonly maxEntries = 2000,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  private fresh(): void {
    const v = this.currentVersion();
    if (v !== this.version) {
      this.version = v;
      this.entries.clear();
      this.bytes = 0;
    }
  }

  get(key: string): Buffer | undefined {
    this.fresh();
    const hit = this.entries.get(key);
    if (hit) {
      // The map's order is the eviction order: a hit moves to the end.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, body: Buffer): void {
    this.fresh();
    if (body.length > this.maxBytes / 8) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.length;
    this.entries.delete(key);
    this.entries.set(key, body);
    this.bytes += body.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [k, v] = this.entries.entries().next().value as [string, Buffer];
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}
