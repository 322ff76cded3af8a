// The guide's own profile edits: the editable fields of the basic
// information and self-introduction (the rest of a posted record, such as
// the balance, the status or the ids, is never read), the car, and the
// rule for every picture, video and voice address: either the value the
// field already holds, or a file this guide uploaded to this server.
import type { Ctx } from "../context.ts";
import { bad } from "../http/errors.ts";
import { has, int, text, choice, type Params } from "../http/params.ts";
import type { GuideRow } from "./guides.ts";
import { publicUrl } from "./urls.ts";

/** A file address as stored: this server's own site path when it is one. */
function sitePath(value: string, base: string): string {
  const v = value.trim();
  return v.startsWith(base + "/") ? v.slice(base.length) : v;
}

/**
 * Take an address for one of the guide's media fields. `current` lists the
 * stored addresses of that field, which may always be sent back unchanged.
 */
export function ownMedia(ctx: Ctx, guideId: number, value: string, current: string[], label: string): string {
  if (!value) return "";
  const base = ctx.base();
  const path = sitePath(value, base);
  const kept = current.find((c) => c && (c === path || publicUrl(c, base) === value.trim()));
  if (kept) return kept;
  if (/^\/files\/[A-Za-z0-9]+\/[A-Za-z0-9.]+$/.test(path)) {
    const owner = ctx.db.value<number | null>("SELECT user_id FROM uploads WHERE path = ?", path);
    if (owner === guideId) return path;
  }
  throw bad(`${label}请使用本平台上传的文件`);
}

function wallOf(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === "string") : [];
  } catch {
    return [];
  }
}

/** Numbers the profile keeps as text (age, height, weight): digits with at most one decimal point. */
function measure(p: Params, name: string, label: string, max: number): string {
  const s = text(p, name, label, { max: 11 });
  if (!s) return "";
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(s) || Number(s) > max) throw bad(`${label}格式不正确`);
  return s;
}

/** Tags joined with ","; empty entries are dropped, each tag at most 10 characters, at most 20 tags. */
function tags(p: Params): string {
  const list = text(p, "tag", "个性标签", { max: 300 })
    .split(",")
    .map((t) => t.trim())
    .filter(Boolean);
  if (list.length > 20 || list.some((t) => [...t].length > 10)) throw bad("个性标签格式不正确");
  return list.join(",");
}

export function updateBase(ctx: Ctx, g: GuideRow, p: Params): void {
  const { db } = ctx;
  const sets: string[] = [];
  const values: unknown[] = [];
  const put = (column: string, value: unknown) => {
    sets.push(`${column} = ?`);
    values.push(value);
  };
  const id = g.user_id;
  // The legal name is set once; after that it is shown read-only and a posted name is ignored.
  if (!g.name && has(p, "name")) put("name", text(p, "name", "姓名", { max: 11, required: true }));
  if (has(p, "avatar")) put("avatar", ownMedia(ctx, id, text(p, "avatar", "头像", { max: 500 }), [g.avatar], "头像"));
  if (has(p, "sex")) put("sex", choice(p, "sex", "性别", [0, 1, 2]));
  if (has(p, "age")) put("age", measure(p, "age", "年龄", 120));
  if (has(p, "height")) put("height", measure(p, "height", "身高", 300));
  if (has(p, "weight")) put("weight", measure(p, "weight", "体重", 500));
  if (has(p, "mobile")) put("mobile", text(p, "mobile", "联系方式", { max: 20 }));
  if (has(p, "introduce")) put("introduce", text(p, "introduce", "我的简介", { max: 100 }));
  if (has(p, "tag")) put("tag", tags(p));
  if (has(p, "videoWall")) put("video_wall", ownMedia(ctx, id, text(p, "videoWall", "视频", { max: 500 }), [g.video_wall], "视频"));
  if (has(p, "audio")) put("audio", ownMedia(ctx, id, text(p, "audio", "录音", { max: 500 }), [g.audio], "录音"));
  if (has(p, "imageWall")) put("image_wall", imageWall(ctx, g, text(p, "imageWall", "形象照", { max: 3000 })));
  let areaIds: number[] | null = null;
  if (has(p, "areaId")) {
    areaIds = areaList(ctx, text(p, "areaId", "地区", { max: 200 }));
    put("area_id", areaIds.join(","));
    put("area_name", text(p, "areaName", "地区名称", { max: 200 }));
  }
  if (!sets.length) return;
  put("updated_at", ctx.time.now());
  db.tx(() => {
    db.run(`UPDATE guides SET ${sets.join(", ")} WHERE user_id = ?`, ...values, id);
    if (areaIds) {
      db.run("DELETE FROM guide_areas WHERE guide_id = ?", id);
      for (const a of areaIds) db.run("INSERT OR IGNORE INTO guide_areas (guide_id, area_id) VALUES (?, ?)", id, a);
    }
  });
}

function imageWall(ctx: Ctx, g: GuideRow, value: string): string {
  if (!value) return "";
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw bad("形象照格式不正确");
  }
  if (!Array.isArray(list) || list.length > 5 || list.some((u) => typeof u !== "string")) throw bad("形象照格式不正确");
  const current = wallOf(g.image_wall);
  const slots = (list as string[]).map((u) => (u ? ownMedia(ctx, g.user_id, u, current, "形象照") : ""));
  while (slots.length < 5) slots.push("");
  return JSON.stringify(slots);
}

/** Service-area ids joined with ","; each must be an area of the catalogue. */
function areaList(ctx: Ctx, value: string): number[] {
  const parts = value.split(",").map((s) => s.trim()).filter(Boolean);
  if (!parts.length) throw bad("请选择地区");
  if (parts.length > 10 || parts.some((s) => !/^[1-9]\d{0,9}$/.test(s))) throw bad("地区格式不正确");
  const ids = [...new Set(parts.map(Number))];
  for (const a of ids) if (!ctx.db.value<number>("SELECT 1 FROM areas WHERE id = ? AND status = 1", a)) throw bad("地区不存在");
  return ids;
}

export function updateCar(ctx: Ctx, g: GuideRow, p: Params): void {
  const brandModel = text(p, "brandModel", "品牌型号", { max: 30, required: true });
  const seatNumber = int(p, "seatNumber", "可乘坐乘客", { min: 1, max: 60 });
  const luggageSize = text(p, "luggageSize", "可放置行李尺寸", { max: 8, required: true });
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(luggageSize) || Number(luggageSize) <= 0) throw bad("可放置行李尺寸格式不正确");
  const luggageNumber = int(p, "luggageNumber", "行李件数", { min: 1, max: 99 });
  const list = text(p, "carImg", "图片", { max: 3000, required: true })
    .split(",")
    .map((u) => u.trim())
    .filter(Boolean);
  if (!list.length) throw bad("请上传图片");
  if (list.length > 5) throw bad("最多上传5张图片");
  const current = g.car_img.split(",").filter(Boolean);
  const carImg = list.map((u) => ownMedia(ctx, g.user_id, u, current, "图片")).join(",");
  ctx.db.run(
    "UPDATE guides SET car_brand_model = ?, car_seat_number = ?, car_luggage_size = ?, car_luggage_number = ?, car_img = ?, updated_at = ? WHERE user_id = ?",
    brandModel,
    seatNumber,
    luggageSize,
    luggageNumber,
    carImg,
    ctx.time.now(),
    g.user_id,
  );
}
