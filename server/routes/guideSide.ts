// The guide workspace's endpoints built so far: the guide's own profile,
// IM signature and token exchange, and the order page, detail, acceptance
// and counters.
import { imSignature } from "../auth/imsig.ts";
import type { Ctx } from "../context.ts";
import { guideById, ownProfile } from "../domain/guides.ts";
import { ownerUrl } from "../domain/ownFiles.ts";
import { orderCounts, orderFor, orderRecord, takeOrder } from "../domain/orders.ts";
import { userById } from "../domain/users.ts";
import { bad, forbidden, unauthorized } from "../http/errors.ts";
import { id, text } from "../http/params.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import { tokenRecord } from "./auth.ts";
import { pageOfOrders } from "./orders.ts";
import { me } from "./user.ts";

/**
 * Serves the guide's workspace by joining the shared order functions to the signed-in account. The
 * helper guide describes that account as the guide side of an order, and the order page, detail
 * and counters all pass it on. Detail and counters call ctx.sweep() before they read, so their
 * replies reflect what the sweep leaves. The token exchange reuses the reply shape of the sign-in
 * endpoint.
 */
export function guideSideRoutes(ctx: Ctx): Route[] {
  const { db } = ctx;
  // The const assertion keeps role as the literal "guide" and not a plain string, so it can fit a
  // parameter that accepts only certain roles.
  const guide = (req: ApiRequest) => ({ role: "guide" as const, id: me(req) });
  return [
    {
      method: "GET",
      path: "/server-biz/wap-guide/guide/info",
      auth: "guide",
      handler(req) {
        const g = guideById(db, me(req));
        // Guards the spread below, which needs a guide row. The passport field must stay after the
        // spread, since the later key wins over one of the same name from ownProfile.
        if (!g) throw forbidden("您当前还不是向导");
        // The passport scan is private: the guide's own record carries a signed address.
        return { ...ownProfile(db, g, ctx.base(), ctx.time), passport: ownerUrl(ctx, g.passport) };
      },
    },
    { method: "GET", path: "/server-biz/wap-guide/guide/im/sin", auth: "guide", handler: (req) => imSignature(ctx, me(req)) },
    {
      method: "GET",
      path: "/server-biz/wap-guide/guide/user/token",
      auth: "guide",
      handler(req) {
        // Left out, the type is "wap"; any other value is refused on the next line, so the
        // exchange can only yield a token of that type.
        const userType = text(req.params, "userType", "身份", { max: 10, def: "wap" });
        if (userType !== "wap") throw bad("身份不正确");
        // The token may name an account that can no longer be found; that asks for a new sign-in
        // instead of issuing tokens.
        const u = userById(db, me(req));
        if (!u) throw unauthorized();
        // The word "exchange" stands where the sign-in grants pass their client's id.
        return tokenRecord(u, ctx.tokens.issue({ userId: u.id, userType: "wap" }, "exchange"), "wap");
      },
    },
    { method: "GET", path: "/server-biz/wap-guide/order/page", auth: "guide", handler: (req) => pageOfOrders(ctx, req, guide(req)) },
    {
      method: "GET",
      path: "/server-biz/wap-guide/order/info",
      auth: "guide",
      handler(req) {
        // Must precede orderFor, or the record could show a state the sweep is about to change.
        ctx.sweep();
        return orderRecord(ctx, orderFor(ctx, guide(req), id(req.params, "id", "订单编号")));
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap-guide/order/take",
      auth: "guide",
      handler(req) {
        // takeOrder gets the guide's id with the order id; its result is dropped, so a refusal has
        // to come as an exception.
        takeOrder(ctx, me(req), id(req.params, "id", "订单编号"));
        return true;
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap-guide/order/count",
      auth: "guide",
      handler(req) {
        // The same order as in the detail: sweep first, then count.
        ctx.sweep();
        return orderCounts(db, guide(req));
      },
    },
  ];
}
