// The web build's entry: start Veltora in the page's #app element.
import type { Settings } from "../../../src/app/settings.ts";
import { startWebApp, type WebSettings } from "./boot.ts";

declare const __VELTORA_WEB__: { version: string; settings: Partial<Settings>; web: Partial<WebSettings> };

const root = document.getElementById("app");
if (root) {
  startWebApp({ root, version: __VELTORA_WEB__.version, settings: __VELTORA_WEB__.settings, web: __VELTORA_WEB__.web }).catch((err: unknown) =>
    console.error("[boot] Veltora could not start", err),
  );
}
