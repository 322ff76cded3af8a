// Public texts and settings: banners, notices, agreements, versions, the
// configuration lookup, and feedback.
import type { Ctx } from "../context.ts";
import { PUBLIC_KEYS } from "../domain/config.ts";
import { publicHtml, publicUrl, storedList } from "../domain/urls.ts";
import { pageReply } from "../http/envelope.ts";
import { bad, notFound } from "../http/errors.ts";
import { choice, id, page, text } from "../http/params.ts";
import type { Route } from "../http/router.ts";

/**
 * Answers lookups from stored rows and saves feedback, the one write here. The lookups share a
 * path: check the parameters, read the rows, then rename columns for the reply and turn stored
 * addresses into public ones with ctx.base(). Rows that carry an id send it as text, and times
 * pass through time.format. The list below is the closed set of feedback types, matched by exact
 * text.
 */
const FEEDBACK_TYPES = ["反馈建议", "侮辱谩骂", "网络暴力", "内容违规", "涉嫌欺诈", "不实信息", "传播色情", "其它"];

/** Banner targets are JSON; addresses of this server inside them are made public. */
function bannerTarget(target: string, base: string): string {
  // Text that is not JSON goes out unchanged instead of failing the whole banner list. The JSON
  // value null ends the same way: reading weburl from it throws, and the catch returns the
  // original text.
  try {
    const t = JSON.parse(target) as Record<string, unknown>;
    // Only a top-level weburl that is text is rewritten; the other fields pass through as parsed.
    if (typeof t.weburl === "string") t.weburl = publicUrl(t.weburl, base);
    return JSON.stringify(t);
  } catch {
    return target;
  }
}

export function baseRoutes(ctx: Ctx): Route[] {
  const { db, time } = ctx;
  return [
    {
      method: "GET",
      path: "/server-base/wap/banner/list",
      auth: "none",
      cache: true,
      handler(req) {
        const type = choice(req.params, "type", "广告位", [1, 2, 3], 1);
        const base = ctx.base();
        // Only rows with status 1 are shown. The id breaks ties in sort, so banners with equal
        // sort values keep a fixed order.
        return db
          .all<{ id: number; img: string; target_type: number; target: string }>("SELECT id, img, target_type, target FROM banners WHERE type = ? AND status = 1 ORDER BY sort, id", type)
          .map((b) => ({ id: String(b.id), img: publicUrl(b.img, base), targetType: b.target_type, target: bannerTarget(b.target, base) }));
      },
    },
    {
      method: "GET",
      path: "/server-base/wap/bulletin/page",
      auth: "none",
      cache: true,
      handler(req) {
        const type = choice(req.params, "type", "公告类型", [1, 2], 1);
        const { current, size, offset } = page(req.params, 10);
        // Repeats the WHERE clause of the page query below. Change both together, or the total
        // will no longer match the rows that can be paged through.
        const total = db.value<number>("SELECT count(*) FROM bulletins WHERE type = ? AND status = 1", type) ?? 0;
        const base = ctx.base();
        // Among equal sort values the highest id comes first, the reverse of the banner order. The
        // tie-break also keeps rows from moving between pages.
        const rows = db.all<{ id: number; title: string; img: string; updated_at: number }>(
          "SELECT id, title, img, updated_at FROM bulletins WHERE type = ? AND status = 1 ORDER BY sort, id DESC LIMIT ? OFFSET ?",
          type,
          size,
          offset,
        );
        return pageReply(
          rows.map((r) => ({ id: String(r.id), title: r.title, img: publicUrl(r.img, base), updateTime: time.format(r.updated_at) })),
          total,
          current,
          size,
        );
      },
    },
    {
      method: "GET",
      path: "/server-base/wap/bulletin/info",
      auth: "none",
      cache: true,
      handler(req) {
        // The status condition makes a bulletin that is switched off look the same as one that
        // does not exist: both end in the not-found reply below.
        const r = db.get<{ id: number; title: string; img: string; content: string; updated_at: number }>(
          "SELECT id, title, img, content, updated_at FROM bulletins WHERE id = ? AND status = 1",
          id(req.params, "id", "公告编号"),
        );
        if (!r) throw notFound("公告不存在");
        const base = ctx.base();
        // The body is HTML and goes through publicHtml, while the image is a single address and
        // goes through publicUrl.
        return { id: String(r.id), title: r.title, img: publicUrl(r.img, base), content: publicHtml(r.content, base), updateTime: time.format(r.updated_at) };
      },
    },
    {
      method: "GET",
      path: "/server-base/wap/protocol/info",
      auth: "none",
      cache: true,
      handler(req) {
        const code = text(req.params, "code", "协议编码", { max: 40, required: true });
        // Letters and underscores only: "user_terms" passes, while "terms2" is refused for its
        // digit before the database is asked.
        if (!/^[A-Za-z_]+$/.test(code)) throw bad("协议编码不正确");
        const r = db.get<{ code: string; title: string; content: string; updated_at: number }>("SELECT * FROM protocols WHERE code = ?", code);
        if (!r) throw notFound("协议不存在");
        return { code: r.code, title: r.title, content: publicHtml(r.content, ctx.base()), updateTime: time.format(r.updated_at) };
      },
    },
    {
      method: "GET",
      path: "/server-base/wap/versions/info",
      auth: "none",
      cache: true,
      handler(req) {
        const type = choice(req.params, "type", "平台", [1, 2], 1);
        // Category 1 is the only one accepted; it still takes part in the query and is repeated in
        // the reply.
        const category = choice(req.params, "category", "类别", [1], 1);
        // The latest version is the row with the highest id; version texts are not compared. If
        // 1.9 is inserted after 1.10, the reply is 1.9.
        const r = db.get<{ version: string; update_content: string; url: string; created_at: number }>(
          "SELECT version, update_content, url, created_at FROM versions WHERE type = ? AND category = ? ORDER BY id DESC LIMIT 1",
          type,
          category,
        );
        if (!r) throw notFound("暂无版本信息");
        return { version: r.version, updateContent: r.update_content, url: publicUrl(r.url, ctx.base()), type, category, createTime: time.format(r.created_at) };
      },
    },
    {
      method: "GET",
      path: "/server-open/config",
      auth: "none",
      cache: true,
      handler(req) {
        const key = text(req.params, "key", "配置项", { max: 40, required: true });
        // The key must be on the public list before the configuration is read, so other settings
        // cannot be fetched by guessing their names. The cast only widens the element type, so
        // that includes accepts an arbitrary string.
        if (!(PUBLIC_KEYS as readonly string[]).includes(key)) throw bad("配置项不存在");
        // A public key without a stored value is answered with the fallback and not with an error.
        return ctx.config.text(key) ?? "";
      },
    },
    {
      method: "POST",
      path: "/server-base/wap/feedback/save",
      auth: "optional",
      handler(req) {
        const p = req.params;
        const type = text(p, "type", "类型", { max: 10, required: true });
        if (!FEEDBACK_TYPES.includes(type)) throw bad("请选择类型");
        const content = text(p, "content", "详细描述", { max: 300, required: true });
        // The 3000 characters limit the image list as one text, before storedList works on it.
        const img = storedList(text(p, "img", "图片", { max: 3000 }), ctx.base(), "图片", 5);
        // Placed after the checks on type, content and images, so a submission refused by them
        // does not use up the hourly allowance. The window is 3,600,000 ms, one hour, counted by
        // address.
        ctx.rate.enforce("feedback", req.ip, ctx.settings.feedback.perHour, 3_600_000, "反馈提交过于频繁，请稍后再试");
        // Sign-in is optional here, so user_id is null for an anonymous sender. The name and
        // telephone number are whatever the form says and are not compared with the account.
        db.run(
          "INSERT INTO feedback (user_id, type, content, img, user_name, user_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          req.auth?.userId ?? null,
          type,
          content,
          img,
          text(p, "userName", "姓名", { max: 30 }),
          text(p, "userMobile", "联系电话", { max: 30 }),
          time.now(),
        );
        return true;
      },
    },
  ];
}
