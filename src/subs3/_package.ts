// The built pages of the "subs3" package, by route.
import type { PageClass } from "../app/page.ts";

export const routes: Record<string, PageClass> = {
};
