// Sign-in: the token endpoint (grant types "mobile", "social",
// "refresh_token"), SMS codes and the image captcha.
import { clientOf } from "../auth/clients.ts";
import { mobile } from "../auth/phone.ts";
import type { Issued } from "../auth/tokens.ts";
import { wechatOpenId } from "../auth/wechat.ts";
import type { Ctx } from "../context.ts";
import { createUser, userById, userByMobile, type UserRow } from "../domain/users.ts";
import { ApiError, bad, forbidden, unauthorized } from "../http/errors.ts";
import { text } from "../http/params.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import type { UserType } from "../settings.ts";

/**
 * Turns a proof of identity into tokens. Every grant ends in tokenRecord: "mobile" and "social"
 * find or create the account and issue tokens, while "refresh_token" trades an old token in. The
 * SMS route sends its code under the purpose "auth", which the mobile grant also names when it
 * consumes the code, so the two strings must stay equal. Captchas made by the captcha route are
 * what checkCaptcha later tests from two request headers.
 */
export const BANNED = "账号因违规被封禁，暂不支持操作";

/**
 * The id goes out as text, and account holds the nickname, present only when the user has a mobile
 * number. The guide side's token exchange replies through this function too, so a change of shape
 * reaches both.
 */
export function tokenRecord(u: UserRow, issued: Issued, userType: UserType) {
  return {
    access_token: issued.access,
    refresh_token: issued.refresh,
    token_type: "bearer",
    expires_in: issued.expiresIn,
    user_id: String(u.id),
    user_type: userType,
    ...(u.mobile ? { account: u.nick_name } : {}),
  };
}

/** The image captcha, when the "blacklist" setting asks for one before an SMS. */
export function checkCaptcha(ctx: Ctx, req: ApiRequest): void {
  // Only the boolean true turns the check on; a missing value or the text "true" leaves it off.
  if (ctx.config.record("blacklist").captchaCode !== true) return;
  const key = req.headers["captcha-key"];
  const code = req.headers["captcha-code"];
  // Node types a header as text, a list or undefined, so both must be proved to be non-empty text
  // before the check.
  if (typeof key !== "string" || typeof code !== "string" || !key || !code) throw bad("请输入图形验证码");
  if (!ctx.captchas.check(key, code)) throw bad("图形验证码错误，请重新输入");
}

export function authRoutes(ctx: Ctx): Route[] {
  const { db, time, tokens } = ctx;
  return [
    {
      method: "POST",
      path: "/server-auth/oauth/token",
      auth: "none",
      handler(req) {
        // The client settles the user type written into the tokens below; the request parameters
        // have no say in it.
        const client = clientOf(req.headers.authorization, ctx.settings);
        if (!client) throw new ApiError(401, "客户端认证失败");
        const p = req.params;
        const grant = text(p, "grant_type", "登录方式", { max: 20, required: true });
        if (grant === "mobile") {
          const number = mobile(p, "username");
          // The result is not looked at, so only an exception from consume stops the sign-in. It
          // must stay ahead of the next line, or a refused code would still create an account.
          ctx.sms.consume(number, "auth", p.password);
          const user = userByMobile(db, number) ?? createUser(db, time, { mobile: number });
          if (user.status !== 1) throw forbidden(BANNED);
          return tokenRecord(user, tokens.issue({ userId: user.id, userType: client.userType }, client.id), client.userType);
        }
        if (grant === "social") {
          const source = text(p, "source", "登录来源", { max: 30 });
          if (source !== "wechat_open") throw bad("不支持的登录来源");
          const openid = wechatOpenId(ctx.settings, text(p, "code", "微信授权码", { max: 100, required: true }));
          // A closed account is not matched, so signing in again with the same openid creates a
          // new one.
          const user = db.get<UserRow>("SELECT * FROM users WHERE wechat_openid = ? AND closed_at IS NULL", openid) ?? createUser(db, time, { openid });
          if (user.status !== 1) throw forbidden(BANNED);
          return tokenRecord(user, tokens.issue({ userId: user.id, userType: client.userType }, client.id), client.userType);
        }
        if (grant === "refresh_token") {
          const refresh = text(p, "refresh_token", "刷新令牌", { max: 200, required: true });
          // The token is used up; the reply carries the next one, for the client that asked.
          const turned = tokens.rotate(refresh, client);
          const user = turned ? userById(db, turned.owner.userId) : undefined;
          // An unknown token and a vanished account get the same reply.
          if (!turned || !user) throw unauthorized("登录已过期，请重新登录");
          return tokenRecord(user, turned.issued, client.userType);
        }
        throw bad("不支持的登录方式");
      },
    },
    {
      method: "GET",
      path: "/server-auth/oauth/sms/code",
      auth: "none",
      handler(req) {
        const number = mobile(req.params, "mobile");
        // Comes before the send, so a wrong captcha costs no SMS.
        checkCaptcha(ctx, req);
        ctx.sms.send(number, "auth", req.ip);
        return true;
      },
    },
    {
      method: "GET",
      path: "/server-auth/oauth/captcha",
      auth: "none",
      handler(req) {
        // Counted by address over 60,000 ms, which is one minute.
        ctx.rate.enforce("captcha", req.ip, ctx.settings.captcha.perMinute, 60_000, "图形验证码获取过于频繁，请稍后再试");
        return ctx.captchas.create();
      },
    },
  ];
}
