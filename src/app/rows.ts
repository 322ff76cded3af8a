// Long lists: each row's view kept with its record and built again only
// when the record is another object or what the row shows (its memo,
// compared item by item) changed. A kept row is the very node drawn before,
// which a host draws as it is; a page holds one RowViews per list. Records are
// compared as the plain objects behind the page's reactive state (without
// its tracking); a row is built from the tracked record, so that its
// handlers' writes are seen.
import type { UINode } from "../ui/nodes.ts";
import { toRaw } from "./reactive.ts";

interface Kept {
  key: string;
  memo: readonly unknown[];
  node: UINode;
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export class RowViews<T extends object> {
  /** Each record's kept row, under a property of this list's own (read far faster than a map); a frozen record's in a map. */
  private readonly slot = Symbol("row view");
  private readonly frozen = new WeakMap<T, Kept>();

  /**
   * `key`: the row's identity among its siblings (a changed key builds the row again); `memo`: every value the row
   * shows that may change while its record stays the same object; `build`:
   * the row's view (its key is set on it).
   */
  constructor(
    private readonly key: (record: T, index: number) => string,
    private readonly memo: (record: T) => readonly unknown[],
    private readonly build: (record: T, index: number) => UINode,
  ) {}

  rows(records: readonly T[]): UINode[] {
    const plain = toRaw(records);
    const out: UINode[] = new Array(plain.length);
    for (let i = 0; i < plain.length; i++) {
      const record = toRaw(plain[i]);
      const memo = this.memo(record);
      const key = this.key(record, i);
      const own = record as unknown as Record<symbol, Kept | undefined>;
      let kept = own[this.slot] ?? this.frozen.get(record);
      if (!kept || kept.key !== key || !sameItems(kept.memo, memo)) {
        kept = { key, memo, node: { ...this.build(records[i], i), key } };
        if (Object.isExtensible(record)) Object.defineProperty(record, this.slot, { value: kept, writable: true, configurable: true });
        else this.frozen.set(record, kept);
      }
      out[i] = kept.node;
    }
    return out;
  }
}
