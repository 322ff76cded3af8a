// The built pages of the "subs1" package, by route.
import type { PageClass } from "../app/page.ts";
import VersionPage from "./version/version.ts";

export const routes: Record<string, PageClass> = {
  "/subs1/version/version": VersionPage,
};
