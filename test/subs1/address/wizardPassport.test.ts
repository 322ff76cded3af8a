/*
 * Checks the guide document page, which shows one identity card from a single request, and the
 * `maskMobile` helper that hides the middle of the phone number. The page is tested once with a
 * full reply; the helper is called directly with the less usual inputs.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { P, sent } from "../../support/discovery.ts";
import { maskMobile } from "../../../src/utils/guide.ts";

describe("guide document page", () => {
  test("the identity card with the masked mobile", async () => {
    const app = await launch({
      route: "/subs1/address/wizardPassport?id=g1",
      server: (s) =>
        s.on("GET", P.guideAuth, {
          code: 200,
          data: { id: 8812, avatar: "https://cdn.test/a1.png", realName: "王阿木", mobile: "13812345678", createTime: "2025-03-01" },
        }),
    });
    assert.equal(app.title, "向导证件");
    assert.deepEqual(sent(app, P.guideAuth)[0].query, { guideId: "g1" });
    assert.ok(app.screen.has("已实名认证身份认证，预防诈骗，交流放心Veltora专属护照"));
    assert.ok(app.screen.has("王阿木手机号码：138****5678身份证件：已验证颁发时间：2025-03-01ID：8812"));
    assert.equal(app.screen.getAllByRole("image")[0].src, "https://cdn.test/a1.png");
  });

  // The mask is four stars whatever the length. "12345" gives 123 and 2345, two parts that share
  // digits, so the result is longer than the input. An empty value stays empty without stars, and
  // a number gives the same text as its string.
  const cases: [unknown, string][] = [
    ["13812345678", "138****5678"],
    ["12345", "123****2345"], // always the first three and the last four characters
    ["", ""],
    [13812345678, "138****5678"],
  ];
  for (const [mobile, shown] of cases) {
    test(`mobile ${JSON.stringify(mobile)} is shown as ${JSON.stringify(shown)}`, () => {
      assert.equal(maskMobile(mobile), shown);
    });
  }
});
