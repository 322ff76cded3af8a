// The built pages of the "subs2" package, by route.
import type { PageClass } from "../app/page.ts";
import GuideRegisterIndexPage from "./register/index.ts";
import GuideRegisterLoginPage from "./register/login.ts";
import GuideAccountSecurityPage from "./my/accountSecurity.ts";
import GuideHomePage from "./my/index.ts";
import GuideOrderListPage from "./order/index.ts";
import GuideOrderDetailPage from "./order/detail.ts";
import GuideTimeOutPage from "./order/timeOut.ts";
import GuideEvaluateListPage from "./order/evaluateList.ts";
import SchedulePage from "./my/management.ts";
import GuideBasePage from "./my/base.ts";
import GuideIntroducePage from "./my/introduce.ts";
import GuideSoundPage from "./my/sound.ts";
import GuidePassportPage from "./my/passport.ts";
import GuideCarPage from "./my/car.ts";
import GuideServicePage from "./my/service.ts";
import ReceiptListPage from "./receipt/index.ts";
import PendingSettlementPage from "./receipt/details.ts";
import WithdrawPage from "./withdraw/withdraw.ts";
import WithdrawListPage from "./withdraw/withdrawList.ts";

/**
 * Maps each route path of the package to the class that draws it. Nothing is constructed here: the
 * values are the classes themselves, and whoever looks up a path does the building. The guide
 * home's launcher opens its workspace screens by these same strings, so a changed key has to be
 * changed there too. File path and class name can differ, as "/subs2/receipt/details" gives
 * PendingSettlementPage and "/subs2/my/management" gives SchedulePage, so search by path. The keys
 * carry no query part, and a path without an entry reads as undefined.
 */
export const routes: Record<string, PageClass> = {
  "/subs2/register/index": GuideRegisterIndexPage,
  "/subs2/register/login": GuideRegisterLoginPage,
  "/subs2/my/accountSecurity": GuideAccountSecurityPage,
  "/subs2/my/index": GuideHomePage,
  "/subs2/order/index": GuideOrderListPage,
  "/subs2/order/detail": GuideOrderDetailPage,
  "/subs2/order/timeOut": GuideTimeOutPage,
  "/subs2/order/evaluateList": GuideEvaluateListPage,
  "/subs2/my/management": SchedulePage,
  "/subs2/my/base": GuideBasePage,
  "/subs2/my/introduce": GuideIntroducePage,
  "/subs2/my/sound": GuideSoundPage,
  "/subs2/my/passport": GuidePassportPage,
  "/subs2/my/car": GuideCarPage,
  "/subs2/my/service": GuideServicePage,
  "/subs2/receipt/index": ReceiptListPage,
  "/subs2/receipt/details": PendingSettlementPage,
  "/subs2/withdraw/withdraw": WithdrawPage,
  "/subs2/withdraw/withdrawList": WithdrawListPage,
};
