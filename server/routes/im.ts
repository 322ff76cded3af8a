// The IM push relay: the app asks the server to announce an outgoing message
// on the receiver's phone. The sender is the signed-in account; the push
// goes only to one account the sender has a conversation with and that has
// not blocked the sender. With the dev switch on, every accepted push is
// kept in a loopback-only outbox (the phone's push service stand-in).
import type { IncomingHttpHeaders } from "node:http";
import { checkImSignature } from "../auth/imsig.ts";
import type { Ctx } from "../context.ts";
import { accountId, hasConversation, isBlocked, mayLogIn, profileOf } from "../domain/im.ts";
import { bad, forbidden, tooMany, unauthorized } from "../http/errors.ts";
import type { AuthUser, Route } from "../http/router.ts";
import { TokenBucket } from "../im/limits.ts";
import { uploadRoutes } from "./upload.ts";
import { me } from "./user.ts";

export interface PushEntry {
  from: string;
  to: string;
  title: string;
  desc: string;
  random: number;
  at: number;
}

/** Pushes sent to each account, the last 20, newest last. */
class PushOutbox {
  private byUser = new Map<string, PushEntry[]>();

  add(e: PushEntry): void {
    const list = this.byUser.get(e.to) ?? [];
    list.push(e);
    if (list.length > 20) list.shift();
    this.byUser.delete(e.to);
    this.byUser.set(e.to, list);
    if (this.byUser.size > 1000) this.byUser.delete(this.byUser.keys().next().value as string);
  }

  list(user: string): PushEntry[] {
    return [...(this.byUser.get(user) ?? [])];
  }
}

const CONVERSATION_WAIT_MS = 3000;

async function conversationSoon(ctx: Ctx, from: string, to: string): Promise<boolean> {
  const until = performance.now() + CONVERSATION_WAIT_MS;
  for (;;) {
    if (hasConversation(ctx, from, to)) return true;
    if (performance.now() >= until) return false;
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The IM client's own credential for its file uploads (voice and video):
 * the headers `Im-User` and `Im-Sig`, the same signature it logs in with.
 */
function imUploader(ctx: Ctx, headers: IncomingHttpHeaders): AuthUser {
  const user = headers["im-user"];
  const sig = headers["im-sig"];
  if (typeof user !== "string" || !/^[1-9]\d{0,14}$/.test(user)) throw unauthorized("签名无效");
  const check = checkImSignature(ctx, user, sig);
  if (!check.ok) throw unauthorized(check.reason === "expired" ? "签名已过期" : "签名无效");
  if (!mayLogIn(ctx, user) || ctx.db.value<number>("SELECT 1 FROM users WHERE id = ?", Number(user)) === undefined) throw forbidden("账号不可用");
  return { userId: Number(user), tokenType: "wap" };
}

export function imRoutes(ctx: Ctx): Route[] {
  // The same checks and storage as the app's upload endpoint, signed with the IM signature.
  const upload = uploadRoutes(ctx).find((r) => r.path === "/server-resource/oss/endpoint/put/file");
  if (!upload) throw new Error("the upload endpoint is missing");
  const outbox = ctx.settings.dev.enabled ? new PushOutbox() : null;
  const buckets = new Map<string, TokenBucket>();
  let taskNo = 0;

  function limit(sender: string): void {
    let b = buckets.get(sender);
    if (!b) {
      if (buckets.size > 10_000) for (const [k, v] of buckets) if (v.isFull()) buckets.delete(k);
      b = new TokenBucket(20, 1);
      buckets.set(sender, b);
    }
    if (!b.take()) throw tooMany("推送过于频繁，请稍后再试");
  }

  return [
    { ...upload, path: "/server-im/upload", auth: "none", authorize: (h) => imUploader(ctx, h) },
    {
      method: "POST",
      path: "/server-im/push/batch",
      auth: "user",
      async handler(req) {
        const from = String(me(req));
        const body = req.body;
        const to = body.To_Account;
        if (!Array.isArray(to) || to.length !== 1) throw bad("推送只能发给一个用户");
        const target = accountId(to[0], "接收方");
        const info = body.OfflinePushInfo;
        if (!isRecord(info)) throw bad("推送内容格式不正确");
        const desc = info.Desc;
        if (typeof desc !== "string" || desc.length > 200) throw bad("推送内容格式不正确");
        const random = body.MsgRandom;
        if (random !== undefined && (typeof random !== "number" || !Number.isInteger(random) || random < 0 || random > 4_294_967_295)) throw bad("推送内容格式不正确");
        // The app asks for the push as it hands the message to the IM client: the first message
        // of a conversation may still be on its way, so its arrival is awaited a little.
        if (target === from || !(await conversationSoon(ctx, from, target))) throw forbidden("没有与该用户的会话");
        if (isBlocked(ctx, target, from)) throw forbidden("对方已将你拉黑");
        limit(from);
        // The title is the sender's own name as the IM service knows it, never a text the client chose.
        const title = profileOf(ctx, from).nick;
        outbox?.add({ from, to: target, title, desc, random: random ?? 0, at: ctx.time.now() });
        return { ActionStatus: "OK", TaskId: `push-${++taskNo}` };
      },
    },
    {
      method: "GET",
      path: "/dev/push-outbox",
      auth: "none",
      loopback: true,
      handler(req) {
        if (!outbox) throw forbidden("开发接口未开启");
        return outbox.list(accountId(req.params.user));
      },
    },
  ];
}
