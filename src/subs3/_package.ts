// The built pages of the "subs3" package, by route.
import type { PageClass } from "../app/page.ts";
import { OrderDetailPage } from "./order/detail.ts";
import { OrderListPage } from "./order/index.ts";
import { ChatMessagePage } from "./chat/message.ts";

export const routes: Record<string, PageClass> = {
  "/subs3/order/index": OrderListPage,
  "/subs3/order/detail": OrderDetailPage,
  "/subs3/chat/message": ChatMessagePage,
};
