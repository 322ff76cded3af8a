// The guide application: a verified traveller sends the whole form; one
// application is under review at a time, a rejected one may be sent again,
// an approved one makes the applicant a guide (see the admin operations).
import type { Ctx } from "../context.ts";
import { bad, forbidden } from "../http/errors.ts";
import { choice, int, text, type Params } from "../http/params.ts";
import { markPrivate, ownUpload } from "./ownFiles.ts";
import { storedUrl } from "./urls.ts";

export const WALL_SIZE = 5;

/** Service areas: one or more selectable (third-level) areas; their names come from the tree. */
function areas(ctx: Ctx, p: Params): { ids: string; names: string } {
  const raw = text(p, "areaId", "服务地区", { max: 200, required: true });
  const ids = [...new Set(raw.split(","))];
  if (ids.length > 10 || ids.some((x) => !/^[1-9]\d{0,14}$/.test(x))) throw bad("服务地区格式不正确");
  const names = ids.map((x) => ctx.db.value<string>("SELECT name FROM areas WHERE id = ? AND level = 3 AND status = 1", Number(x)));
  if (names.some((n) => n === undefined)) throw bad("服务地区不存在");
  return { ids: ids.join(","), names: names.join(",") };
}

/** The picture wall: JSON text of exactly five of the applicant's own pictures. */
function wall(ctx: Ctx, userId: number, p: Params): string {
  const raw = text(p, "imageWall", "形象照", { max: 5000, required: true });
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw bad("形象照格式不正确");
  }
  if (!Array.isArray(list) || list.length !== WALL_SIZE || list.some((u) => typeof u !== "string" || !u)) throw bad(`请上传${WALL_SIZE}张形象照`);
  return JSON.stringify((list as string[]).map((u) => ownUpload(ctx, userId, u, "形象照", "image")));
}

export function submitApplication(ctx: Ctx, userId: number, p: Params): void {
  if (ctx.db.value<number>("SELECT is_auth FROM users WHERE id = ?", userId) !== 1) throw forbidden("请先完成实名认证");
  const status = ctx.db.value<number>("SELECT status FROM guide_applications WHERE user_id = ?", userId);
  if (status === 0) throw forbidden("申请审核中，请耐心等待");
  if (status === 1 || ctx.db.value<number>("SELECT status FROM guides WHERE user_id = ?", userId) === 1) throw forbidden("您已经是向导");

  const own = (name: string, label: string, kind: "image" | "media") => ownUpload(ctx, userId, text(p, name, label, { max: 500, required: true }), label, kind);
  const area = areas(ctx, p);
  const row = {
    avatar: own("avatar", "头像", "image"),
    name: text(p, "name", "姓名", { max: 20, required: true }),
    sex: choice(p, "sex", "性别", [0, 1, 2], 0),
    age: String(int(p, "age", "年龄", { min: 16, max: 100 })),
    height: String(int(p, "height", "身高", { min: 100, max: 250 })),
    weight: String(int(p, "weight", "体重", { min: 30, max: 250 })),
    area_id: area.ids,
    area_name: area.names,
    image_wall: wall(ctx, userId, p),
    video_wall: own("videoWall", "视频", "media"),
    introduce: text(p, "introduce", "简介", { max: 100, required: true }),
    tag: tags(p),
    mobile: text(p, "mobile", "联系方式", { max: 20, required: true }),
    passport: own("passport", "护照扫描件", "image"),
    bank_prove: storedUrl(text(p, "bankProve", "银行证明", { max: 500 }), ctx.base(), "银行证明"),
    audio: own("audio", "录音", "media"),
  };
  const cols = Object.keys(row);
  const now = ctx.time.now();
  ctx.db.tx(() => {
    markPrivate(ctx, row.passport);
    ctx.db.run(
      `INSERT INTO guide_applications (user_id, ${cols.join(", ")}, auth_type, status, remark, created_at, updated_at)
       VALUES (?, ${cols.map(() => "?").join(", ")}, 1, 0, '', ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(", ")}, auth_type = 1, status = 0, remark = '', updated_at = excluded.updated_at`,
      userId,
      ...Object.values(row),
      now,
      now,
    );
  });
}

/** Personal tags joined with ",": at least one, none empty, each short. */
function tags(p: Params): string {
  const list = text(p, "tag", "个性标签", { max: 200, required: true })
    .split(",")
    .map((t) => t.trim());
  if (list.some((t) => !t || [...t].length > 10) || list.length > 20) throw bad("个性标签格式不正确");
  return [...new Set(list)].join(",");
}
