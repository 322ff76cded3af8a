// The built pages of the "subs2" package, by route.
import type { PageClass } from "../app/page.ts";
import GuideRegisterIndexPage from "./register/index.ts";
import GuideRegisterLoginPage from "./register/login.ts";
import GuideAccountSecurityPage from "./my/accountSecurity.ts";

export const routes: Record<string, PageClass> = {
  "/subs2/register/index": GuideRegisterIndexPage,
  "/subs2/register/login": GuideRegisterLoginPage,
  "/subs2/my/accountSecurity": GuideAccountSecurityPage,
};
