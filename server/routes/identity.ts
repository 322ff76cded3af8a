// Real-name verification: the face check by ID card (its certify id, the
// traveller's query of its result, and the face service's report, which the
// development stand-in sends on loopback) and the passport submission.
import type { Ctx } from "../context.ts";
import { finishFaceCheck, reportFaceResult, startFaceCheck, submitPassport } from "../domain/identity.ts";
import { bad, forbidden } from "../http/errors.ts";
import { text } from "../http/params.ts";
import { command, type Route } from "../http/router.ts";
import { me } from "./user.ts";

const certifyId = (p: Record<string, unknown>) => {
  const v = text(p, "certifyId", "认证编号", { max: 64, required: true });
  if (!/^[0-9a-f]{32}$/.test(v)) throw bad("认证已失效，请重新认证");
  return v;
};

export function identityRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "POST",
      path: "/server-user/wap/user/auth/token",
      auth: "user",
      handler: (req) => startFaceCheck(ctx, me(req), req.params),
    },
    command("/server-user/wap/user/auth/results/query", "user", (req) => finishFaceCheck(ctx, me(req), certifyId(req.params))),
    command("/server-user/wap/user/auth/submit", "user", (req) => submitPassport(ctx, me(req), req.params)),
    {
      // Stands in for the face service's report of a finished check.
      method: "POST",
      path: "/dev/face/result",
      auth: "none",
      loopback: true,
      handler(req) {
        if (!ctx.settings.dev.enabled) throw forbidden("开发接口未开启");
        const passed = req.params.passed;
        if (typeof passed !== "boolean") throw bad("请提供核验结果");
        return reportFaceResult(ctx, certifyId(req.params), passed);
      },
    },
  ];
}
