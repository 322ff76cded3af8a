// The guide catalogue `$guideAPI`: every guide endpoint by name.
import type { AppContext } from "../app/context.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type GuideApi = Record<string, (params?: any) => Promise<any>>;

export function createGuideApi(app: AppContext): GuideApi {
  void app;
  return {};
}
