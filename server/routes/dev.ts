// Development endpoints, answered only on loopback with the dev switch on.
import { mobile } from "../auth/phone.ts";
import type { Ctx } from "../context.ts";
import { forbidden } from "../http/errors.ts";
import type { Route } from "../http/router.ts";

export function devRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "GET",
      path: "/dev/sms-outbox",
      auth: "none",
      loopback: true,
      handler(req) {
        if (!ctx.outbox) throw forbidden("开发接口未开启");
        return ctx.outbox.list(mobile(req.params, "mobile"));
      },
    },
  ];
}
