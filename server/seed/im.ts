// The IM service's own seed: the customer-service account named by the
// "chat" setting, and a few conversations so that the demo accounts' lists
// are not empty. Written once (meta mark "seed.im"), after the main seed.
import type { Ctx } from "../context.ts";
import { checkOutgoing, ensureServiceAccount, markRead, storeMessage } from "../domain/im.ts";
import { DEMO_GUIDE_MOBILE, DEMO_TRAVELLER } from "./people.ts";

const MARK = "seed.im";
export const SERVICE_NICK = "平台客服";
export const SERVICE_AVATAR = "/static/img/logo.png";

/** The customer-service account's id (the "chat" setting's `chatID`), or null when none is set. */
export function serviceAccountId(ctx: Ctx): string | null {
  const id = ctx.config.record("chat").chatID;
  const s = typeof id === "number" ? String(id) : id;
  return typeof s === "string" && /^[1-9]\d{0,19}$/.test(s) ? s : null;
}

export function seedIm(ctx: Ctx): void {
  const service = serviceAccountId(ctx);
  if (service) ensureServiceAccount(ctx, service, SERVICE_NICK, SERVICE_AVATAR);
  if (ctx.db.value<string>("SELECT value FROM meta WHERE key = ?", MARK) !== undefined) return;
  const idOf = (mobile: string) => {
    const id = ctx.db.value<number>("SELECT id FROM users WHERE mobile = ?", mobile);
    return id === undefined ? null : String(id);
  };
  const traveller = idOf(DEMO_TRAVELLER.mobile);
  const guide = idOf(DEMO_GUIDE_MOBILE);
  if (!traveller || !guide) return;
  let n = 0;
  const say = (from: string, to: string, text: string) => {
    const key = `seed-${String(++n).padStart(4, "0")}`;
    storeMessage(ctx, from, checkOutgoing(ctx, from, { to, type: "TIMTextElem", payload: { text }, random: n }, key));
  };
  ctx.db.tx(() => {
    if (service) {
      say(service, traveller, "您好，我是Veltora平台客服。出行前后遇到任何问题，都可以在这里留言，我们会尽快回复您。");
      say(service, guide, "林晓雨您好，欢迎加入Veltora向导团队！接单、行程安排或提现有任何疑问，都可以在这里联系专属客服。");
    }
    say(traveller, guide, "你好，请问下个月初东京还有空档吗？想约两天市区徒步。");
    say(guide, traveller, "您好！月初那几天都可以，您在我的主页选好日期下单就行，有特别想去的地方也可以先告诉我～");
    // The guide read the question before answering it.
    markRead(ctx, guide, traveller);
    ctx.db.run("INSERT INTO meta (key, value) VALUES (?, ?)", MARK, "1");
  });
}
