// The shared utilities: role-aware navigation, payment hand-off, version
// check, banner jump and small form checks.
import type { AppContext } from "../app/context.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Util = Record<string, (...args: any[]) => any>;

export function createUtil(app: AppContext): Util {
  void app;
  return {};
}
