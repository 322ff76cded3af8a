// The built pages of the "pages" package, by route.
import type { PageClass } from "../app/page.ts";

export const routes: Record<string, PageClass> = {
};
