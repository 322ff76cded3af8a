// The built pages of the "pages" package, by route.
import type { PageClass } from "../app/page.ts";
import { DestinationsPage } from "./address/index.ts";
import { HomePage } from "./index/index.ts";
import { StartPage } from "./index/start.ts";
import WebviewPage from "./index/webview.ts";
import MyPage from "./my/index.ts";
import FeedbackPage from "./my/feedback.ts";
import AboutPage from "./my/about.ts";

export const routes: Record<string, PageClass> = {
  "/pages/index/start": StartPage,
  "/pages/index/index": HomePage,
  "/pages/address/index": DestinationsPage,
  "/pages/index/webview": WebviewPage,
  "/pages/my/index": MyPage,
  "/pages/my/feedback": FeedbackPage,
  "/pages/my/about": AboutPage,
};
