// The account's phone number and its end: binding a number to a WeChat
// identity, changing the number (old number verified first), closure.
import { mobile } from "../auth/phone.ts";
import type { Ctx } from "../context.ts";
import { closeUnpaid } from "../domain/orders.ts";
import { defaultNick, userById, userByMobile, type UserRow } from "../domain/users.ts";
import { Reply } from "../http/envelope.ts";
import { ApiError, bad, forbidden, unauthorized } from "../http/errors.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import { BANNED, tokenRecord } from "./auth.ts";
import { me } from "./user.ts";

/**
 * The handlers load the caller's row through current(), refuse what they can from stored data, and
 * only then consume an SMS code and write, so a request refused early does not use up its code.
 * Changing the number takes two calls: one opens a time window in mobile_checked_until, the other
 * requires that window and closes it. Closing the account also takes two, joined by a code sent
 * under the purpose "remove".
 */
function current(ctx: Ctx, req: ApiRequest): UserRow {
  const u = userById(ctx.db, me(req));
  if (!u) throw unauthorized();
  return u;
}

export function accountRoutes(ctx: Ctx): Route[] {
  const { db, time, tokens } = ctx;
  return [
    {
      method: "POST",
      path: "/server-user/wap/user/binding/mobile",
      auth: "user",
      allowPending: true,
      handler(req) {
        const u = current(ctx, req);
        if (u.mobile) throw bad("当前账号已绑定手机号");
        const number = mobile(req.params, "mobile");
        const holder = userByMobile(db, number);
        // A holder with no WeChat identity, or with this same one, passes.
        if (holder?.wechat_openid && holder.wechat_openid !== u.wechat_openid) throw bad("该手机号已绑定其他微信账号");
        // A banned account takes no identity: its tokens would not work, and the WeChat account would be lost.
        if (holder && holder.status !== 1) throw forbidden(BANNED);
        ctx.sms.consume(number, "auth", req.params.smsCode);
        const now = time.now();
        const target = db.tx((): UserRow => {
          if (holder) {
            // The number already has an account: the WeChat identity joins it.
            db.run("UPDATE users SET wechat_openid = NULL, closed_at = ?, updated_at = ? WHERE id = ?", now, now, u.id);
            db.run("UPDATE users SET wechat_openid = ?, updated_at = ? WHERE id = ?", u.wechat_openid, now, holder.id);
            tokens.revokeUser(u.id);
            return userById(db, holder.id) as UserRow;
          }
          // Only the placeholder nickname is replaced by one made from the number; a name of the
          // user's own stays.
          db.run("UPDATE users SET mobile = ?, nick_name = ?, updated_at = ? WHERE id = ?", number, u.nick_name === "微信用户" ? defaultNick(number) : u.nick_name, now, u.id);
          return userById(db, u.id) as UserRow;
        });
        const userType = req.auth?.tokenType ?? "wap";
        // target may be the holder instead of the caller's row, so the new token is issued for
        // target.id, not for the id that made the request.
        return tokenRecord(target, tokens.issue({ userId: target.id, userType }, "bind"), userType);
      },
    },
    {
      method: "POST",
      path: "/server-user/wap/user/mobile/verify",
      auth: "user",
      handler(req) {
        const u = current(ctx, req);
        try {
          ctx.sms.consume(u.mobile as string, "auth", req.params.smsCode);
        } catch (e) {
          // A code 400 failure becomes a success reply with data false and the error's text; other
          // errors pass through unchanged.
          if (e instanceof ApiError && e.code === 400) return new Reply(false, e.message);
          throw e;
        }
        // The setting is in minutes and the clock in milliseconds: 10 minutes adds 600,000.
        db.run("UPDATE users SET mobile_checked_until = ? WHERE id = ?", time.now() + ctx.settings.orders.mobileCheckMinutes * 60_000, u.id);
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-user/wap/user/update/mobile",
      auth: "user",
      handler(req) {
        const u = current(ctx, req);
        // A successful change resets the deadline to 0, so each further change needs a new
        // verification.
        if (u.mobile_checked_until < time.now()) throw bad("请先验证当前手机号");
        const number = mobile(req.params, "mobile");
        if (number === u.mobile) throw bad("新手机号与当前手机号相同");
        if (userByMobile(db, number)) throw bad("该手机号已被其他账号使用");
        // This code proves the new number; the old one was proved by the verify call.
        ctx.sms.consume(number, "auth", req.params.smsCode);
        try {
          db.run("UPDATE users SET mobile = ?, mobile_checked_until = 0, updated_at = ? WHERE id = ?", number, time.now(), u.id);
        } catch (e) {
          // The lookup above gives the usual refusal, but the UPDATE can still hit a constraint,
          // and that gets the same text instead of an internal fault.
          if ((e as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) throw bad("该手机号已被其他账号使用");
          throw e;
        }
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-user/wap/user/remove/sms/code",
      auth: "user",
      handler(req) {
        const u = current(ctx, req);
        const given = req.params.mobile;
        // The field is optional and only compared; the code goes to the stored number in either
        // case.
        if (given !== undefined && given !== "" && mobile(req.params, "mobile") !== u.mobile) throw bad("手机号与当前账号不一致");
        ctx.sms.send(u.mobile as string, "remove", req.ip);
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-user/wap/user/remove",
      auth: "user",
      handler(req) {
        const u = current(ctx, req);
        // Orders count whether the user is customer or guide. Status 1 to 3 blocks closure unless
        // refund_status is 2; status 0 does not block, since those orders are closed below.
        const busy = db.value<number>(
          "SELECT count(*) FROM orders WHERE (user_id = ? OR guide_id = ?) AND order_status IN (1, 2, 3) AND refund_status <> 2",
          u.id,
          u.id,
        );
        if (busy) throw bad("您有进行中的订单，暂不能注销账号");
        // A user with no guides row has no balance to lose: the missing value counts as 0 and
        // passes.
        if ((db.value<number>("SELECT money FROM guides WHERE user_id = ?", u.id) ?? 0) > 0) throw bad("您的向导账户仍有余额，请先提现");
        ctx.sms.consume(u.mobile as string, "remove", req.params.smsCode);
        const now = time.now();
        db.tx(() => {
          // Unpaid orders end with the account, on either side: nobody can pay for a guide who is gone.
          for (const { id } of db.all<{ id: number }>("SELECT id FROM orders WHERE (user_id = ? OR guide_id = ?) AND order_status = 0", u.id, u.id)) closeUnpaid(ctx, id);
          // The row is stripped and marked closed but not deleted, so orders that hold its id
          // still find it.
          db.run(
            "UPDATE users SET mobile = NULL, wechat_openid = NULL, nick_name = '已注销用户', avatar = '', real_name = '', closed_at = ?, updated_at = ? WHERE id = ?",
            now,
            now,
            u.id,
          );
          // For a user who is no guide this matches no row and changes nothing.
          db.run("UPDATE guides SET status = 0, updated_at = ? WHERE user_id = ?", now, u.id);
          db.run("DELETE FROM verifications WHERE user_id = ?", u.id);
          db.run("DELETE FROM face_checks WHERE user_id = ?", u.id);
          tokens.revokeUser(u.id);
        });
        return true;
      },
    },
  ];
}
