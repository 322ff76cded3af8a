// The built pages of the "subs1" package, by route.
import type { PageClass } from "../app/page.ts";
import { CreateOrderPage } from "./address/createOrder.ts";

export const routes: Record<string, PageClass> = {
  "/subs1/address/createOrder": CreateOrderPage,
};
