// Reviews: one per finished order, written by the order's traveller, who
// alone may edit or delete it. A deleted review is gone from every list
// but the order stays reviewed: it is not written a second time. The
// guide's received reviews and praise count are read from here by both
// the public guide profile and the guide's own workspace.
import type { Ctx } from "../context.ts";
import type { Db } from "../db/database.ts";
import { ApiError, bad, notFound } from "../http/errors.ts";
import { orderFor } from "./orders.ts";
import { publicList, publicUrl } from "./urls.ts";
import { yuan } from "./money.ts";

export const REVIEWED = "该订单已评价";

export interface ReviewFields {
  score: 0 | 1;
  content: string;
  /** Site paths of the pictures, joined with ",". */
  img: string;
}

interface ReviewRow {
  id: number;
  order_id: number;
  user_id: number;
  guide_id: number;
  score: number;
  content: string;
  img: string;
  created_at: number;
  updated_at: number;
}

interface OwnRow extends ReviewRow {
  goods_id: number;
  goods_name: string;
  goods_img: string;
  goods_unit: number;
  unit_base_price: number;
  area_name: string;
  begin_time: string;
  g_name: string | null;
  g_avatar: string | null;
  g_mobile: string | null;
  g_account_mobile: string | null;
}

const OWN = `SELECT c.*, o.goods_id, o.goods_name, o.goods_img, o.goods_unit, o.unit_base_price, o.area_name, o.begin_time,
  g.name AS g_name, g.avatar AS g_avatar, g.mobile AS g_mobile, gu.mobile AS g_account_mobile
  FROM comments c JOIN orders o ON o.id = c.order_id LEFT JOIN guides g ON g.user_id = c.guide_id LEFT JOIN users gu ON gu.id = c.guide_id`;

/** The traveller's own review as the review list and the edit form read it. */
function ownRecord(ctx: Ctx, r: OwnRow) {
  const base = ctx.base();
  return {
    id: String(r.id),
    orderId: String(r.order_id),
    commentStatus: 1,
    score: r.score,
    content: r.content,
    img: publicList(r.img, base),
    createTime: ctx.time.format(r.created_at),
    updateTime: ctx.time.format(r.updated_at),
    guideId: String(r.guide_id),
    guideName: r.g_name ?? "",
    guideAvatar: publicUrl(r.g_avatar, base),
    guideMobile: r.g_mobile || r.g_account_mobile || "",
    goodsName: r.goods_name,
    goodsUnit: r.goods_unit,
    goods: { goodsId: String(r.goods_id), goodsName: r.goods_name, goodsImg: publicUrl(r.goods_img, base), basePrice: yuan(r.unit_base_price), goodsUnit: r.goods_unit },
    areaName: r.area_name,
    beginTime: r.begin_time,
  };
}

function ownRow(ctx: Ctx, userId: number, id: number): OwnRow {
  const r = ctx.db.get<OwnRow>(`${OWN} WHERE c.id = ? AND c.user_id = ? AND c.deleted = 0`, id, userId);
  if (!r) throw notFound("评价不存在");
  return r;
}

/** The stored pictures of one's own review (an edit may keep them). */
export function ownPictures(ctx: Ctx, userId: number, id: number): string {
  return ownRow(ctx, userId, id).img;
}

/** One's own reviews, newest first; with `id`, only that one. */
export function ownReviewPage(ctx: Ctx, userId: number, id: number | null, size: number, offset: number) {
  const where = id === null ? "c.user_id = ? AND c.deleted = 0" : "c.user_id = ? AND c.deleted = 0 AND c.id = ?";
  const params = id === null ? [userId] : [userId, id];
  const total = ctx.db.value<number>(`SELECT count(*) FROM comments c WHERE ${where}`, ...params) ?? 0;
  const rows = ctx.db.all<OwnRow>(`${OWN} WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`, ...params, size, offset);
  return { total, records: rows.map((r) => ownRecord(ctx, r)) };
}

/** Review one's own finished order, once. */
export function createReview(ctx: Ctx, userId: number, orderId: number, f: ReviewFields): number {
  return ctx.db.tx(() => {
    const o = orderFor(ctx, { role: "user", id: userId }, orderId);
    if (o.order_status !== 4) throw bad("行程完成后才能评价");
    if (o.comment_status === 1 || ctx.db.value<number>("SELECT 1 FROM comments WHERE order_id = ?", o.id) === 1) throw new ApiError(409, REVIEWED);
    const now = ctx.time.now();
    const r = ctx.db.run(
      "INSERT INTO comments (order_id, user_id, guide_id, score, content, img, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      o.id,
      userId,
      o.guide_id,
      f.score,
      f.content,
      f.img,
      now,
      now,
    );
    ctx.db.run("UPDATE orders SET comment_status = 1, updated_at = ? WHERE id = ?", now, o.id);
    return Number(r.lastInsertRowid);
  });
}

export function updateReview(ctx: Ctx, userId: number, id: number, f: ReviewFields): void {
  ctx.db.tx(() => {
    const r = ownRow(ctx, userId, id);
    ctx.db.run("UPDATE comments SET score = ?, content = ?, img = ?, updated_at = ? WHERE id = ?", f.score, f.content, f.img, ctx.time.now(), r.id);
  });
}

/** Delete one's own reviews: all of the ids or none. */
export function removeReviews(ctx: Ctx, userId: number, ids: number[]): void {
  if (!ids.length) throw bad("请选择要删除的评价");
  ctx.db.tx(() => {
    for (const id of ids) ownRow(ctx, userId, id);
    const now = ctx.time.now();
    for (const id of ids) ctx.db.run("UPDATE comments SET deleted = 1, updated_at = ? WHERE id = ?", now, id);
  });
}

// ---- what the guide received ----

/** How many good reviews a guide has (the praise count of the profile). */
export function praiseCount(db: Db, guideId: number): number {
  return db.value<number>("SELECT count(*) FROM comments WHERE guide_id = ? AND deleted = 0 AND score = 1", guideId) ?? 0;
}

/** The reviews a guide received, newest first, with the reviewing traveller. */
export function receivedReviews(ctx: Ctx, guideId: number, size: number, offset: number) {
  const { db, time } = ctx;
  const base = ctx.base();
  const total = db.value<number>("SELECT count(*) FROM comments WHERE guide_id = ? AND deleted = 0", guideId) ?? 0;
  const rows = db.all<ReviewRow & { nick_name: string | null; avatar: string | null }>(
    `SELECT c.*, u.nick_name, u.avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id
     WHERE c.guide_id = ? AND c.deleted = 0 ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    guideId,
    size,
    offset,
  );
  const records = rows.map((r) => ({
    id: String(r.id),
    guideId: String(r.guide_id),
    score: r.score,
    content: r.content,
    img: publicList(r.img, base),
    createTime: time.format(r.created_at),
    userNickName: r.nick_name ?? "",
    userAvatar: publicUrl(r.avatar, base),
  }));
  return { total, records };
}
