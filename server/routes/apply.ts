// The guide application of a signed-in traveller.
import type { Ctx } from "../context.ts";
import { submitApplication } from "../domain/apply.ts";
import type { Route } from "../http/router.ts";
import { me } from "./user.ts";

export function applyRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "POST",
      path: "/server-biz/wap/guide/apply/submit",
      auth: "user",
      handler(req) {
        submitApplication(ctx, me(req), req.params);
        return true;
      },
    },
  ];
}
