// The built pages of the "pages" package, by route.
import type { PageClass } from "../app/page.ts";
import { DestinationsPage } from "./address/index.ts";
import { HomePage } from "./index/index.ts";
import { StartPage } from "./index/start.ts";
import WebviewPage from "./index/webview.ts";
import RegisterIndexPage from "./register/index.ts";
import RegisterLoginPage from "./register/login.ts";
import AreaCodePage from "./register/areaCode.ts";
import BindMobilePage from "./register/bindMobile.ts";
import AccountSecurityPage from "./my/accountSecurity.ts";
import EditPhonePage from "./my/editPhone.ts";
import SignOutPage from "./my/signOut.ts";
import SignOutAccountPage from "./my/signOutAccount.ts";
import MyPage from "./my/index.ts";
import FeedbackPage from "./my/feedback.ts";
import AboutPage from "./my/about.ts";
import ChatIndexPage from "./chat/index.ts";
import BlackListPage from "./chat/blackList.ts";
import UserInfoPage from "./chat/userInfo.ts";
import PassportPage from "./my/passport.ts";

/**
 * Each key is the page's module path under this folder with "/pages" in front and ".ts" dropped,
 * so ./my/about.ts answers to "/pages/my/about"; moving a module means changing its import and its
 * key together. Keys start with a slash and carry no query, so an address such as
 * "/pages/my/about?x=1" matches nothing until the part from "?" on is cut off. The values are the
 * classes themselves, not instances, and the static imports load every page module along with this
 * table. An unlisted route reads as undefined, although the Record type does not say so.
 */
export const routes: Record<string, PageClass> = {
  "/pages/index/start": StartPage,
  "/pages/index/index": HomePage,
  "/pages/address/index": DestinationsPage,
  "/pages/index/webview": WebviewPage,
  "/pages/register/index": RegisterIndexPage,
  "/pages/register/login": RegisterLoginPage,
  "/pages/register/areaCode": AreaCodePage,
  "/pages/register/bindMobile": BindMobilePage,
  "/pages/my/accountSecurity": AccountSecurityPage,
  "/pages/my/editPhone": EditPhonePage,
  "/pages/my/signOut": SignOutPage,
  "/pages/my/signOutAccount": SignOutAccountPage,
  "/pages/my/index": MyPage,
  "/pages/my/feedback": FeedbackPage,
  "/pages/my/about": AboutPage,
  "/pages/chat/index": ChatIndexPage,
  "/pages/chat/blackList": BlackListPage,
  "/pages/chat/userInfo": UserInfoPage,
  "/pages/my/passport": PassportPage,
};
