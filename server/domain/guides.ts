// Guides as travellers see them (list entries, profile, document card,
// schedule) and as the guide sees itself (the full profile record).
import { nationalPart } from "../auth/phone.ts";
import type { ServerTime } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { Memo } from "../db/memo.ts";
import { yuan } from "./money.ts";
import { publicList, publicUrl, publicWall } from "./urls.ts";

/**
 * Turns rows of the guides table into the shapes the app reads. One filter builder feeds both the
 * count and the page query, so a total and its page agree on which guides match. The profile
 * functions take a row that was already loaded, and the guide's own record is the public profile
 * with private fields added. Amounts leave through yuan and file addresses through the public
 * address helpers, so a row should not be sent out as it is. The schedule merges two tables into
 * one list of days.
 */
export interface GuideRow {
  user_id: number;
  name: string;
  avatar: string;
  sex: number;
  age: string;
  height: string;
  weight: string;
  area_id: string;
  area_name: string;
  mobile: string;
  /**
   * JSON text of an address array, unlike car_img, which is a comma-joined list; each needs its
   * own helper on the way out.
   */
  image_wall: string;
  video_wall: string;
  introduce: string;
  tag: string;
  audio: string;
  passport: string;
  bank_prove: string;
  /**
   * Integer cents; ownProfile converts it to yuan.
   */
  money: number;
  ali_account: string;
  ali_real_name: string;
  car_brand_model: string;
  car_seat_number: number;
  car_luggage_size: string;
  car_luggage_number: number;
  car_img: string;
  status: number;
  created_at: number;
}

export interface GuideFilter {
  /**
   * Null means no restriction by area; an empty name below likewise adds no condition.
   */
  areaId: number | null;
  goodsId: number | null;
  name: string;
}

/**
 * Makes a typed % or _ match itself: "50%" becomes "50\%". The backslash is escaped too, because
 * the queries name it as the ESCAPE character.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

// Two forms of the same filter. A page walks the guides in list order along
// guides_listing and checks each against its areas and services by their
// primary keys, stopping at the page's end; a count reads each filter as one
// set of guide ids from its own index (guide_areas_area, guide_goods_open,
// guide_goods_service), never visiting the guides outside it.
function where(f: GuideFilter, form: "walk" | "set"): { sql: string; params: unknown[] } {
  const parts = ["g.status = 1"];
  const params: unknown[] = [];
  if (f.areaId !== null) {
    parts.push(
      form === "walk"
        ? "(EXISTS (SELECT 1 FROM guide_areas ga WHERE ga.guide_id = g.user_id AND ga.area_id = ?) OR EXISTS (SELECT 1 FROM guide_goods x WHERE x.guide_id = g.user_id AND x.area_id = ? AND x.open = 1))"
        : "g.user_id IN (SELECT ga.guide_id FROM guide_areas ga WHERE ga.area_id = ? UNION SELECT x.guide_id FROM guide_goods x WHERE x.area_id = ? AND x.open = 1)",
    );
    params.push(f.areaId, f.areaId);
  }
  if (f.goodsId !== null) {
    const inArea = f.areaId !== null ? " AND y.area_id = ?" : "";
    parts.push(
      form === "walk"
        ? `EXISTS (SELECT 1 FROM guide_goods y WHERE y.guide_id = g.user_id AND y.goods_id = ? AND y.open = 1${inArea})`
        : `g.user_id IN (SELECT y.guide_id FROM guide_goods y WHERE y.goods_id = ? AND y.open = 1${inArea})`,
    );
    params.push(f.goodsId, ...(f.areaId !== null ? [f.areaId] : []));
  }
  if (f.name) {
    parts.push("(g.name LIKE ? ESCAPE '\\' OR g.tag LIKE ? ESCAPE '\\')");
    const like = `%${escapeLike(f.name)}%`;
    params.push(like, like);
  }
  return { sql: parts.join(" AND "), params };
}

const counts = new WeakMap<Db, Memo<number>>();

/** How many guides a filter finds; kept until the data changes, so paging on costs no second count. */
export function countGuides(db: Db, f: GuideFilter): number {
  let memo = counts.get(db);
  if (!memo) counts.set(db, (memo = new Memo<number>(db, 1000)));
  const key = JSON.stringify([f.areaId, f.goodsId, f.name]);
  const known = memo.get(key);
  if (known !== undefined) return known;
  const w = where(f, "set");
  const n = db.value<number>(`SELECT count(*) FROM guides g WHERE ${w.sql}`, ...w.params) ?? 0;
  memo.set(key, n);
  return n;
}

export function guidePage(db: Db, base: string, f: GuideFilter, size: number, offset: number) {
  const w = where(f, "walk");
  const rows = db.all<{ user_id: number; name: string; avatar: string; sex: number; image_wall: string; area_id: string; area_name: string; tag: string }>(
    `SELECT g.user_id, g.name, g.avatar, g.sex, g.image_wall, g.area_id, g.area_name, g.tag
     FROM guides g WHERE ${w.sql} ORDER BY g.sort, g.user_id LIMIT ? OFFSET ?`,
    ...w.params,
    size,
    offset,
  );
  // The names of each guide's open services (in the area, when one is asked for), in catalogue order.
  const names = new Map<number, string[]>();
  if (rows.length) {
    for (const r of db.all<{ guide_id: number; name: string }>(
      `SELECT gg.guide_id, go.name FROM guide_goods gg JOIN goods go ON go.id = gg.goods_id
       WHERE gg.open = 1 AND go.status = 1 AND (? IS NULL OR gg.area_id = ?) AND gg.guide_id IN (SELECT value FROM json_each(?))
       ORDER BY gg.guide_id, go.sort, go.id`,
      f.areaId,
      f.areaId,
      JSON.stringify(rows.map((r) => r.user_id)),
    )) {
      const list = names.get(r.guide_id) ?? [];
      if (!list.includes(r.name)) list.push(r.name);
      names.set(r.guide_id, list);
    }
  }
  return rows.map((r) => ({
    id: String(r.user_id),
    name: r.name,
    avatar: publicUrl(r.avatar, base),
    sex: r.sex,
    imageWall: publicWall(r.image_wall, base),
    goodsName: (names.get(r.user_id) ?? []).join(","),
    areaId: r.area_id,
    areaName: r.area_name,
    tag: r.tag,
  }));
}

/**
 * Finds a guide in whatever status, so a caller that wants only listed guides must check status
 * itself.
 */
export function guideById(db: Db, id: number): GuideRow | undefined {
  return db.get<GuideRow>("SELECT * FROM guides WHERE user_id = ?", id);
}

function carVO(g: GuideRow, base: string) {
  return {
    brandModel: g.car_brand_model,
    seatNumber: g.car_seat_number,
    luggageSize: g.car_luggage_size,
    luggageNumber: g.car_luggage_number,
    carImg: publicList(g.car_img, base),
  };
}

/** The profile travellers see. */
export function publicProfile(db: Db, g: GuideRow, base: string, time: ServerTime, viewer: number | null) {
  const likesTotal = db.value<number>("SELECT count(*) FROM likes WHERE guide_id = ?", g.user_id) ?? 0;
  // The && binds before the ?:, so a null viewer skips the query and gets 0.
  const isLikes = viewer !== null && db.value<number>("SELECT 1 FROM likes WHERE user_id = ? AND guide_id = ?", viewer, g.user_id) ? 1 : 0;
  return {
    id: String(g.user_id),
    name: g.name,
    avatar: publicUrl(g.avatar, base),
    sex: g.sex,
    age: g.age,
    height: g.height,
    weight: g.weight,
    areaId: g.area_id,
    areaName: g.area_name,
    introduce: g.introduce,
    tag: g.tag,
    imageWall: publicWall(g.image_wall, base),
    videoWall: publicUrl(g.video_wall, base),
    audio: publicUrl(g.audio, base),
    likesTotal,
    isLikes,
    carVO: carVO(g, base),
    status: g.status,
    createTime: time.format(g.created_at),
  };
}

/** The guide's own full record. */
export function ownProfile(db: Db, g: GuideRow, base: string, time: ServerTime) {
  // The account's number from users, which can differ from the contact number in the guide's own
  // row.
  const userMobile = db.value<string>("SELECT mobile FROM users WHERE id = ?", g.user_id) ?? "";
  return {
    ...publicProfile(db, g, base, time, null),
    mobile: g.mobile,
    passport: publicUrl(g.passport, base),
    bankProve: publicUrl(g.bank_prove, base),
    money: yuan(g.money),
    aliAccount: g.ali_account,
    aliRealName: g.ali_real_name,
    userMobile,
  };
}

/** Only the first three and last four digits of a number are shown. */
export function maskedNumber(n: string): string {
  // Eight is the shortest length at which the two slices leave a digit out: "12345678901" becomes
  // "123****8901".
  return n.length >= 8 ? `${n.slice(0, 3)}****${n.slice(-4)}` : n;
}

/** The verified-identity card of a guide. */
export function documentRecord(db: Db, g: GuideRow, base: string, time: ServerTime) {
  const user = db.get<{ mobile: string | null; real_name: string }>("SELECT mobile, real_name FROM users WHERE id = ?", g.user_id);
  // An empty contact number also falls back to the account's number, hence || and not ??.
  const number = g.mobile || (user?.mobile ? nationalPart(user.mobile) : "");
  return {
    id: String(g.user_id),
    avatar: publicUrl(g.avatar, base),
    realName: user?.real_name || g.name,
    mobile: maskedNumber(number),
    createTime: time.format(g.created_at),
  };
}

/** Marked and booked days from `from` on: 0 rest, 1 open, 2 booked (booked wins). */
export function scheduleDays(db: Db, guideId: number, from: string): Array<{ date: string; status: number }> {
  // Keyed by date, so each day appears once. The marked days go in first and the booked ones
  // overwrite them; swapping the loops would let a mark hide a booking.
  const days = new Map<string, number>();
  for (const r of db.all<{ date: string; status: number }>("SELECT date, status FROM schedule_days WHERE guide_id = ? AND date >= ? ORDER BY date", guideId, from)) days.set(r.date, r.status);
  for (const r of db.all<{ date: string }>("SELECT date FROM booked_days WHERE guide_id = ? AND date >= ? ORDER BY date", guideId, from)) days.set(r.date, 2);
  // A booked day with no mark is appended after the marked ones, so the merged list has to be
  // sorted again.
  return [...days.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, status]) => ({ date, status }));
}
