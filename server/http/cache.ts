// Replies of public catalogue reads, kept while the data they come from is
// unchanged: any write, here or by another connection, empties the cache.
export class ReplyCache {
  private entries = new Map<string, Buffer>();
  private version = "";

  constructor(
    private readonly currentVersion: () => string,
    private readonly max = 1000,
  ) {}

  private fresh(): void {
    const v = this.currentVersion();
    if (v !== this.version) {
      this.version = v;
      this.entries.clear();
    }
  }

  get(key: string): Buffer | undefined {
    this.fresh();
    const hit = this.entries.get(key);
    if (hit) {
      // Keep the most used entries at the end (the map's order is the eviction order).
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, body: Buffer): void {
    this.fresh();
    this.entries.set(key, body);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
  }
}
