// The built pages of the "subs1" package, by route.
import type { PageClass } from "../app/page.ts";
import { CreateOrderPage } from "./address/createOrder.ts";
import BulletinPage from "./index/bulletin.ts";
import ProtocolPage from "./index/protocol.ts";
import VersionPage from "./version/version.ts";

export const routes: Record<string, PageClass> = {
  "/subs1/index/bulletin": BulletinPage,
  "/subs1/index/protocol": ProtocolPage,
  "/subs1/address/createOrder": CreateOrderPage,
  "/subs1/version/version": VersionPage,
};
