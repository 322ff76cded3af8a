// The traveller catalogue `$api`: every traveller endpoint by name.
import type { AppContext } from "../app/context.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Api = Record<string, (params?: any) => Promise<any>>;

export function createApi(app: AppContext): Api {
  void app;
  return {};
}
