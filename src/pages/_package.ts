// The built pages of the "pages" package, by route.
import type { PageClass } from "../app/page.ts";
import WebviewPage from "./index/webview.ts";

export const routes: Record<string, PageClass> = {
  "/pages/index/webview": WebviewPage,
};
