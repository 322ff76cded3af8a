// The effective settings of the test host (listed in docs/testing.md).
import { DEV_SETTINGS, type Settings } from "../app/settings.ts";

export const TEST_SETTINGS: Settings = {
  ...DEV_SETTINGS,
  baseUrl: "https://api.veltora.test/api",
  emojiUrl: "https://static.veltora.test/emoji/",
};
