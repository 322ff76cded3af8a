/*
 * Checks which agreement the page asks for and what it shows before, after and without a reply.
 * The scripted server builds its record from the code in the request, so the code can be
 * recognised again in the title and the body. One test holds the reply back to look at the page
 * while it waits; the others let it through or fail it at once.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";

const PROTOCOL = "/server-base/wap/protocol/info";
const agreement = (code: string) => ({ code: 200, data: { title: `协议 ${code}`, updateTime: "2026-05-20", content: `<p>${code} 正文</p>` } });

describe("agreement page", () => {
  test("without a code it shows the user agreement; the title is the record's once it arrives", async () => {
    // A missing code and an empty one must both fall back to user_agreement.
    for (const route of ["/subs1/index/protocol", "/subs1/index/protocol?code="]) {
      let release = () => {};
      const app = await launch({
        route,
        server: (s) => {
          s.on("GET", PROTOCOL, (req) => agreement(String(req.query.code)));
          // The deferred reply stays pending until release is called, and settle then lets the
          // page draw it.
          release = s.defer("GET", PROTOCOL);
        },
      });
      assert.equal(app.title, "", "empty until the record arrives");
      assert.deepEqual(app.screen.texts(), []);
      release();
      await app.settle();
      assert.deepEqual(app.server.requests.map((r) => r.query), [{ code: "user_agreement" }]);
      assert.equal(app.title, "协议 user_agreement");
      // The title is listed for the bar and again for the body, and the rich text adds its words
      // without the tags.
      assert.deepEqual(app.screen.texts(), ["协议 user_agreement", "协议 user_agreement", "更新时间：2026-05-20", "user_agreement 正文"]);
    }
  });

  test("a code chooses the agreement", async () => {
    const app = await launch({ route: "/subs1/index/protocol?code=cancellation", server: (s) => s.on("GET", PROTOCOL, (req) => agreement(String(req.query.code))) });
    assert.equal(app.server.requests[0].query.code, "cancellation");
    assert.equal(app.screen.getAllByRole("richtext")[0].value, "<p>cancellation 正文</p>");
  });

  test("a failed request leaves the page blank, without a title, and shows nothing", async () => {
    const app = await launch({ route: "/subs1/index/protocol?code=about", server: (s) => s.fail("GET", PROTOCOL, "request:fail timeout") });
    assert.equal(app.title, "");
    assert.deepEqual(app.screen.texts(), []);
    assert.equal(app.modals.length, 0);
  });
});
