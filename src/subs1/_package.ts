// The built pages of the "subs1" package, by route.
import type { PageClass } from "../app/page.ts";
import { CreateOrderPage } from "./address/createOrder.ts";
import { CityDetailPage } from "./address/service.ts";
import { ExpensePage } from "./address/expense.ts";
import { GuideInfoPage } from "./address/guideInfo.ts";
import { WizardListPage } from "./address/wizard.ts";
import { WizardDetailPage } from "./address/wizardDetail.ts";
import { WizardPassportPage } from "./address/wizardPassport.ts";
import { WizardPhotoPage } from "./address/wizardPhoto.ts";
import { WizardServicePage } from "./address/wizardService.ts";
import BulletinPage from "./index/bulletin.ts";
import ProtocolPage from "./index/protocol.ts";
import { SearchPage } from "./search/search.ts";
import VersionPage from "./version/version.ts";

/**
 * Keys are full paths with a leading slash and no query string; values are the classes themselves,
 * not instances, so loading this table loads every page module it lists. The path does not always
 * resemble the class name: "/subs1/address/service" is `CityDetailPage`. Some pages are default
 * exports and others named ones, so the import of a new entry has to match how its module exports
 * the class.
 */
export const routes: Record<string, PageClass> = {
  "/subs1/index/bulletin": BulletinPage,
  "/subs1/index/protocol": ProtocolPage,
  "/subs1/search/search": SearchPage,
  "/subs1/address/service": CityDetailPage,
  "/subs1/address/expense": ExpensePage,
  "/subs1/address/wizard": WizardListPage,
  "/subs1/address/guideInfo": GuideInfoPage,
  "/subs1/address/wizardDetail": WizardDetailPage,
  "/subs1/address/wizardPhoto": WizardPhotoPage,
  "/subs1/address/wizardPassport": WizardPassportPage,
  "/subs1/address/wizardService": WizardServicePage,
  "/subs1/address/createOrder": CreateOrderPage,
  "/subs1/version/version": VersionPage,
};
