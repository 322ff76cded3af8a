// The guide application of a signed-in traveller.
import type { Ctx } from "../context.ts";
import { submitApplication } from "../domain/apply.ts";
import { command, type Route } from "../http/router.ts";
import { me } from "./user.ts";

/**
 * Hands the account given by me and the unparsed request parameters to submitApplication; no field
 * is checked here.
 */
export function applyRoutes(ctx: Ctx): Route[] {
  return [command("/server-biz/wap/guide/apply/submit", "user", (req) => submitApplication(ctx, me(req), req.params))];
}
