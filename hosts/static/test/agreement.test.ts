/*
 * Checks the agreement page's rules and then the page itself. The first suite calls the rule
 * functions with tables of inputs and wanted results, and runs the sanitiser settings through
 * DOMPurify on a jsdom window. The second suite inlines the built script into agreement.html and
 * opens it in jsdom with a fake `fetch` that answers from a table and records the requests, then
 * compares those requests and the resulting DOM. The page tests run the script stored at OUTFILE,
 * so the last test, which compares that file with a fresh bundle, ties their results to the
 * current sources.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import createDOMPurify from "dompurify";
import { SANITIZE_CONFIG, agreementContent, agreementUrl, baseUrlOf, parseQuery } from "../src/agreement.ts";
import { DEV_SETTINGS } from "../../../src/app/settings.ts";
import { OUTFILE, bundle } from "../../../scripts/build-static.mjs";

const root = join(import.meta.dirname, "..");

describe("static agreement page: rules", () => {
  test("reads its own query", () => {
    // Edge cases of the splitting: a bare `b` gives an empty value, `a=b` keeps its second equals
    // sign because only the first one splits, and `%E0%A4%A` stays as written because its last
    // escape is one hex digit short and makes decodeURIComponent throw.
    const cases: [string, Record<string, string>][] = [
      ["https://h.test/agreement.html", {}],
      ["https://h.test/agreement.html?", {}],
      ["https://h.test/agreement.html?code=user_agreement", { code: "user_agreement" }],
      ["https://h.test/agreement.html?a=1&code=privacy_agreement&b", { a: "1", code: "privacy_agreement", b: "" }],
      ["https://h.test/agreement.html?code=%E5%85%B3%E4%BA%8E#top", { code: "关于" }],
      ["https://h.test/agreement.html?code=a=b&x=%E0%A4%A", { code: "a=b", x: "%E0%A4%A" }],
    ];
    for (const [href, want] of cases) assert.deepEqual(parseQuery(href), want, href);
  });

  test("asks the protocol endpoint under the base address, the code kept one value", () => {
    assert.equal(agreementUrl("https://api.test/api", "user_agreement"), "https://api.test/api/server-base/wap/protocol/info?code=user_agreement");
    assert.equal(agreementUrl("https://api.test/api", undefined), "https://api.test/api/server-base/wap/protocol/info?code=");
    // Unencoded, the `&` would end the value after `a` and start a second parameter `b`.
    assert.equal(agreementUrl("https://api.test/api", "a&b=c"), "https://api.test/api/server-base/wap/protocol/info?code=a%26b%3Dc");
    assert.equal(baseUrlOf({ baseUrl: "https://api.test/api" }), "https://api.test/api");
    for (const bad of [null, "x", {}, { baseUrl: 5 }, { baseUrl: "javascript:alert(1)" }]) assert.equal(baseUrlOf(bad), "");
  });

  test("shows data.content only for HTTP 200 with success true", () => {
    const ok = JSON.stringify({ success: true, code: 200, data: { content: "<p>协议</p>" } });
    // `success` must be the boolean true: the string "true" is refused, and `code: 200` does not
    // replace it. A successful reply without content gives an empty string, not null, so the page
    // writes an empty agreement instead of returning early.
    const cases: [number, string, string | null][] = [
      [200, ok, "<p>协议</p>"],
      [200, JSON.stringify({ success: true, data: null }), ""],
      [200, JSON.stringify({ success: "true", data: { content: "x" } }), null],
      [200, JSON.stringify({ success: false, data: { content: "x" } }), null],
      [200, JSON.stringify({ code: 200, data: { content: "x" } }), null],
      [404, ok, null],
      [500, ok, null],
      [200, "<html>not json</html>", null],
      [200, "null", null],
    ];
    for (const [status, body, want] of cases) assert.equal(agreementContent(status, body), want, `${status} ${body}`);
  });

  test("sanitising keeps paragraphs, breaks, pictures, links and formatting; drops scripts, events and javascript: links", () => {
    // Node has no DOM of its own, so DOMPurify is created on the window of an empty jsdom
    // document.
    const purify = createDOMPurify(new JSDOM("").window as unknown as Window & typeof globalThis);
    assert.ok(purify.isSupported);
    const out = purify.sanitize(
      '<p onclick="x()">一<br><b>二</b><img src="https://cdn.test/a.png" onerror="alert(1)"><a href="javascript:alert(1)">坏</a><a href="https://ok.test/">好</a></p>' +
        '<script>alert(1)</script><iframe src="https://evil.test"></iframe><p style="position:fixed">三</p><svg><g onload="x()"></g></svg>',
      SANITIZE_CONFIG,
    );
    // The refused link keeps its element and text and loses just its address, while script, iframe
    // and svg disappear as a whole. `onclick`, `onerror` and `style` are not in ALLOWED_ATTR, so
    // their elements stay without them.
    assert.equal(out, '<p>一<br><b>二</b><img src="https://cdn.test/a.png"><a>坏</a><a href="https://ok.test/">好</a></p><p>三</p>');
  });
});

describe("static agreement page: in a browser document", () => {
  // Opens the page at `href` and returns its document with the requests it made, in order.
  // `replies` is keyed by address without the query; an address missing from it answers 404.
  async function open(href: string, replies: Record<string, { status: number; body: unknown }>) {
    const requests: { url: string; init: unknown }[] = [];
    // The replacement is a function because a replacement string would expand sequences such as
    // `$&` that may occur in the bundled script.
    const html = readFileSync(join(root, "agreement.html"), "utf8").replace('<script src="agreement.js"></script>', () => `<script>${readFileSync(OUTFILE, "utf8")}</script>`);
    const dom = new JSDOM(html, {
      url: href,
      runScripts: "dangerously",
      // The window gets its `fetch` before parsing begins, since the inlined script calls it while
      // the document is still being parsed.
      beforeParse(window) {
        (window as unknown as { fetch: unknown }).fetch = async (url: unknown, init: unknown) => {
          // The JSON round trip rebuilds `init` from this realm's own Object. The strict deepEqual
          // also compares prototypes, so an object made inside the jsdom window would not match a
          // literal written here. A missing `init` is recorded as null.
          requests.push({ url: String(url), init: JSON.parse(JSON.stringify(init ?? null)) });
          const path = String(url).replace(/\?.*$/, "");
          const r = replies[path] ?? { status: 404, body: "not found" };
          const text = typeof r.body === "string" ? r.body : JSON.stringify(r.body);
          return { ok: r.status === 200, status: r.status, text: async () => text, json: async () => JSON.parse(text) };
        };
      },
    });
    // A blank page is a valid outcome, so there is no change in the DOM to wait for. Twenty turns
    // of the event loop let the page's chain of awaits run out; replies with a real delay would
    // need another way of waiting.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    return { doc: dom.window.document, requests };
  }
  const PROTOCOL = "https://api.test/api/server-base/wap/protocol/info";
  const SETTINGS = "https://h.test/static/settings.json";

  test("titled, reads the base address beside it, asks by code without app headers, shows the sanitised content", async () => {
    const { doc, requests } = await open("https://h.test/static/agreement.html?code=privacy_agreement", {
      [SETTINGS]: { status: 200, body: { baseUrl: "https://api.test/api" } },
      [PROTOCOL]: { status: 200, body: { success: true, data: { content: '<p>隐私<img src="x" onerror="alert(1)"></p><script>alert(2)</script>' } } },
    });
    assert.equal(doc.title, "用户协议&隐私政策");
    // The order counts too: the settings come first because the second address is built from the
    // base they name.
    assert.deepEqual(
      requests.map((r) => r.url),
      [SETTINGS, `${PROTOCOL}?code=privacy_agreement`],
    );
    assert.deepEqual(requests[1].init, { credentials: "omit" }, "no headers of the app");
    assert.equal(doc.getElementById("agreement")!.innerHTML, '<p>隐私<img src="x"></p>');
  });

  test("without settings the default base address; without success or code the page stays blank", async () => {
    const dev = `${DEV_SETTINGS.baseUrl}/server-base/wap/protocol/info`;
    // The table holds just the agreement address, so the settings request answers 404 and the
    // default base is used. The page address has no `code`, which leaves `?code=` empty, and the
    // reply lacks `success`.
    const blank = await open("https://h.test/static/agreement.html", { [dev]: { status: 200, body: { code: 200, data: { content: "<p>x</p>" } } } });
    assert.deepEqual(blank.requests.map((r) => r.url), [SETTINGS, `${dev}?code=`]);
    assert.equal(blank.doc.getElementById("agreement")!.innerHTML, "");

    // With an empty table both requests answer 404, so here the HTTP status keeps the page blank.
    const failed = await open("https://h.test/static/agreement.html?code=about", {});
    assert.equal(failed.doc.getElementById("agreement")!.innerHTML, "");
  });

  test("the committed script is the bundle of its sources", async () => {
    assert.equal(readFileSync(OUTFILE, "utf8"), await bundle(), "run node scripts/build-static.mjs");
  });
});
