// The destination tree: top groups (level 1), sub-groups (2) and cities (3).
import type { Db } from "../db/database.ts";
import { publicUrl } from "./urls.ts";

interface AreaRow {
  id: number;
  parent_id: number | null;
  name: string;
  level: number;
  icon: string;
  sort: number;
  parent_name: string | null;
}

export interface AreaRecord {
  id: string;
  parentId: string;
  name: string;
  parentName: string;
  level: number;
  icon: string;
  sort: number;
  children?: AreaRecord[];
}

/**
 * Ids go out as strings, and a top group's null parent becomes "0" with an empty parentName.
 */
function record(r: AreaRow, base: string): AreaRecord {
  return {
    id: String(r.id),
    parentId: r.parent_id === null ? "0" : String(r.parent_id),
    name: r.name,
    parentName: r.parent_name ?? "",
    level: r.level,
    icon: publicUrl(r.icon, base),
    sort: r.sort,
  };
}

/**
 * The left join keeps top groups, which have no parent row to match.
 */
const SELECT = "SELECT a.id, a.parent_id, a.name, a.level, a.icon, a.sort, p.name AS parent_name FROM areas a LEFT JOIN areas p ON p.id = a.parent_id";

export function areaInfo(db: Db, id: number, base: string): AreaRecord | null {
  const r = db.get<AreaRow>(`${SELECT} WHERE a.id = ? AND a.status = 1`, id);
  return r ? record(r, base) : null;
}

/** Whole tree, or the subtrees under `parentId`, or every area whose name contains `name` (each with its subtree). */
export function areaTree(db: Db, base: string, opts: { parentId: number | null; name: string }): AreaRecord[] {
  const rows = db.all<AreaRow>(`${SELECT} WHERE a.status = 1 ORDER BY a.level, a.sort, a.id`);
  // Top groups are filed under the null key, so a null parentId in the options selects the roots.
  const byParent = new Map<number | null, AreaRecord[]>();
  const all = new Map<number, AreaRecord>();
  for (const r of rows) {
    const rec = record(r, base);
    all.set(r.id, rec);
    const list = byParent.get(r.parent_id) ?? [];
    list.push(rec);
    byParent.set(r.parent_id, list);
  }
  // Children are linked by reference once all records exist, so one pass builds every depth. An
  // area whose parent is disabled hangs under no record, but a name search still finds it.
  for (const [id, rec] of all) rec.children = byParent.get(id) ?? [];
  // A name takes precedence over parentId. A match nested inside another match appears twice: on
  // its own and within the other's subtree.
  if (opts.name) {
    const needle = opts.name.toLowerCase();
    return rows.filter((r) => r.name.toLowerCase().includes(needle)).map((r) => all.get(r.id) as AreaRecord);
  }
  // An unknown or childless parentId gives an empty list.
  return byParent.get(opts.parentId) ?? [];
}
