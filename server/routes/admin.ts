// The admin endpoint: the admin operations on loopback, behind the admin
// token setting (switched off when the setting is empty).
import { createHash, timingSafeEqual } from "node:crypto";
import { ADMIN_OPS } from "../admin/ops.ts";
import type { Ctx } from "../context.ts";
import { forbidden } from "../http/errors.ts";
import type { Route } from "../http/router.ts";

const digest = (s: string) => createHash("sha256").update(s).digest();

export function adminRoutes(ctx: Ctx): Route[] {
  return ADMIN_OPS.map(
    (op): Route => ({
      method: "POST",
      path: `/admin/${op.name}`,
      auth: "none",
      loopback: true,
      handler(req) {
        const want = ctx.settings.adminToken;
        const given = req.headers["admin-token"];
        if (!want || typeof given !== "string" || !timingSafeEqual(digest(given), digest(want))) throw forbidden("无权访问");
        return op.run(ctx, req.params) ?? true;
      },
    }),
  );
}
