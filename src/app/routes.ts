// Where each route's page lives. Pages are grouped in four packages, each
// loaded when one of its pages is first needed; a package lists its built
// pages in its `_package.ts`. A registry route missing there is not built yet.
import type { PageClass } from "./page.ts";

type PackageTable = Record<string, PageClass>;

const packages: Record<string, () => Promise<{ routes: PackageTable }>> = {
  pages: () => import("../pages/_package.ts"),
  subs1: () => import("../subs1/_package.ts"),
  subs2: () => import("../subs2/_package.ts"),
  subs3: () => import("../subs3/_package.ts"),
};

/** The page class of a route, or null when its page is not built yet. */
export async function loadPageClass(route: string): Promise<PageClass | null> {
  const pkg = route.split("/")[1] ?? "";
  const load = packages[pkg];
  if (!load) return null;
  const mod = await load();
  return mod.routes[route] ?? null;
}
