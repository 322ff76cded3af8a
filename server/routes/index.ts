// Every route of the API.
import type { Ctx } from "../context.ts";
import { Router } from "../http/router.ts";
import { accountRoutes } from "./account.ts";
import { adminRoutes } from "./admin.ts";
import { applyRoutes } from "./apply.ts";
import { areaRoutes } from "./areas.ts";
import { authRoutes } from "./auth.ts";
import { baseRoutes } from "./base.ts";
import { contactRoutes } from "./contact.ts";
import { devRoutes } from "./dev.ts";
import { guideRoutes } from "./guides.ts";
import { guideMoneyRoutes } from "./guideMoney.ts";
import { guideOrderRoutes } from "./guideOrders.ts";
import { guideProfileRoutes } from "./guideProfile.ts";
import { guideSideRoutes } from "./guideSide.ts";
import { identityRoutes } from "./identity.ts";
import { imRoutes } from "./im.ts";
import { orderRoutes } from "./orders.ts";
import { payRoutes } from "./pay.ts";
import { refundRoutes } from "./refunds.ts";
import { reviewRoutes } from "./reviews.ts";
import { uploadRoutes } from "./upload.ts";
import { userRoutes } from "./user.ts";

/**
 * Runs each group's factory once with the same ctx and puts the routes it returns into one Router,
 * in the order of the list. A new group has to be imported and named in this list, otherwise its
 * paths are not known to this router.
 */
export function buildRouter(ctx: Ctx): Router {
  const r = new Router();
  for (const group of [authRoutes, userRoutes, accountRoutes, baseRoutes, areaRoutes, guideRoutes, orderRoutes, refundRoutes, reviewRoutes, payRoutes, uploadRoutes, guideSideRoutes, guideOrderRoutes, guideMoneyRoutes, guideProfileRoutes, devRoutes, adminRoutes, identityRoutes, applyRoutes, imRoutes, contactRoutes]) {
    // The factory call happens here, while the router is built, so whatever a group reads from ctx
    // outside its handlers is read once and kept.
    r.add(group(ctx));
  }
  return r;
}
