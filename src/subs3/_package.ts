// The built pages of the "subs3" package, by route.
import type { PageClass } from "../app/page.ts";
import { OrderDetailPage } from "./order/detail.ts";
import { EvaluatePage } from "./order/evaluate.ts";
import { EvaluateListPage } from "./order/evaluateList.ts";
import { OrderListPage } from "./order/index.ts";
import { ChatMessagePage } from "./chat/message.ts";
import { RefundApplyPage } from "./order/refundApply.ts";
import { RefundDetailPage } from "./order/refundDetail.ts";
import { RefundListPage } from "./order/refundList.ts";
import InformationPage from "./my/information.ts";
import RealNameAuthPage from "./my/realNameAuth.ts";
import AuditRecordsPage from "./settlement/auditRecords.ts";
import AuthRecordsPage from "./settlement/authRecords.ts";
import SettlementPage from "./settlement/index.ts";
import SelectAreaPage from "./settlement/selectArea.ts";

/**
 * Each key is the full route with its leading slash, and each value is the page class itself, not
 * an instance. The record accepts any string as a key, so the compiler does not catch a misspelled
 * route; a key has to match the path used for navigation character by character. Importing this
 * table loads all the page modules named above. A new page needs both its import and its entry
 * here.
 */
export const routes: Record<string, PageClass> = {
  "/subs3/order/index": OrderListPage,
  "/subs3/order/detail": OrderDetailPage,
  "/subs3/chat/message": ChatMessagePage,
  "/subs3/order/refundApply": RefundApplyPage,
  "/subs3/order/refundList": RefundListPage,
  "/subs3/order/refundDetail": RefundDetailPage,
  "/subs3/order/evaluate": EvaluatePage,
  "/subs3/order/evaluateList": EvaluateListPage,
  "/subs3/my/information": InformationPage,
  "/subs3/my/realNameAuth": RealNameAuthPage,
  "/subs3/settlement/index": SettlementPage,
  "/subs3/settlement/auditRecords": AuditRecordsPage,
  "/subs3/settlement/authRecords": AuthRecordsPage,
  "/subs3/settlement/selectArea": SelectAreaPage,
};
