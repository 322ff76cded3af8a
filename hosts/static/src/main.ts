// The static agreement page in the browser: no app state and none of the
// app's request headers. It reads `code` from its own address, asks the
// server for that agreement and shows its content, sanitised, when the
// reply says `success`. Any failure leaves the page blank.
//
// The server base address is read from `settings.json` beside the page
// (`{ "baseUrl": "https://…/api" }`), the development default otherwise.
import DOMPurify from "dompurify";
import { DEV_SETTINGS } from "../../../src/app/settings.ts";
import { SANITIZE_CONFIG, agreementContent, agreementUrl, baseUrlOf, parseQuery } from "./agreement.ts";

async function baseUrl(): Promise<string> {
  try {
    const reply = await fetch(new URL("settings.json", window.location.href), { credentials: "omit" });
    if (reply.ok) return baseUrlOf(await reply.json()) || DEV_SETTINGS.baseUrl;
  } catch {
    // no settings document: the default
  }
  return DEV_SETTINGS.baseUrl;
}

async function show(): Promise<void> {
  const target = document.getElementById("agreement");
  if (!target || !DOMPurify.isSupported) return;
  const { code } = parseQuery(window.location.href);
  const reply = await fetch(agreementUrl(await baseUrl(), code), { credentials: "omit" });
  const html = agreementContent(reply.status, await reply.text());
  if (html === null) return;
  target.innerHTML = DOMPurify.sanitize(html, SANITIZE_CONFIG);
}

show().catch(() => {
  // any failure leaves the page blank
});
