// Grows a seeded database for the growth benchmark: every guide (with its
// account, areas and services) and every order is copied until there are
// `factor` times as many. Copies keep their areas, services, owners and
// states, so every list holds `factor` times the rows it held.
import BetterSqlite3 from "better-sqlite3";

function columns(db: BetterSqlite3.Database, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>).map((c) => c.name);
}

export function grow(file: string, factor: number): void {
  const db = new BetterSqlite3(file);
  try {
    db.pragma("foreign_keys = OFF");
    db.transaction(() => {
      const userCols = columns(db, "users").filter((c) => c !== "id");
      const guideCols = columns(db, "guides").filter((c) => c !== "user_id");
      const orderCols = columns(db, "orders").filter((c) => c !== "id");
      const guides = (db.prepare("SELECT user_id FROM guides ORDER BY user_id").all() as Array<{ user_id: number }>).map((g) => g.user_id);
      const copyUser = db.prepare(
        `INSERT INTO users (${userCols.join(", ")}) SELECT ${userCols.map((c) => (c === "mobile" || c === "wechat_openid" ? "NULL" : c)).join(", ")} FROM users WHERE id = ?`,
      );
      const copyGuide = db.prepare(`INSERT INTO guides (user_id, ${guideCols.join(", ")}) SELECT ?, ${guideCols.join(", ")} FROM guides WHERE user_id = ?`);
      const copyAreas = db.prepare("INSERT INTO guide_areas (guide_id, area_id) SELECT ?, area_id FROM guide_areas WHERE guide_id = ?");
      const copyGoods = db.prepare("INSERT INTO guide_goods (guide_id, area_id, goods_id, open, updated_at) SELECT ?, area_id, goods_id, open, updated_at FROM guide_goods WHERE guide_id = ?");
      for (let k = 1; k < factor; k++) {
        for (const g of guides) {
          const id = Number(copyUser.run(g).lastInsertRowid);
          copyGuide.run(id, g);
          copyAreas.run(id, g);
          copyGoods.run(id, g);
        }
      }
      const orders = (db.prepare("SELECT id FROM orders ORDER BY id").all() as Array<{ id: number }>).map((o) => o.id);
      const copyOrder = db.prepare(
        `INSERT INTO orders (${orderCols.join(", ")}) SELECT ${orderCols.map((c) => (c === "order_no" ? "order_no || '-' || ?" : c)).join(", ")} FROM orders WHERE id = ?`,
      );
      for (let k = 1; k < factor; k++) for (const o of orders) copyOrder.run(k, o);
    })();
  } finally {
    db.close();
  }
}
