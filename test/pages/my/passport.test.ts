// The certification centre: the verified traveller's card.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";

/** The launch's profile fetch stores the traveller record (with its avatar); the page's own fetch answers `data`. */
const open = (data: Record<string, unknown>) => {
  // The counter belongs to one launch, so a second `open` starts again with the stored record.
  // `data` is spread after `status`, so a test could override that too.
  let calls = 0;
  return launch({
    route: "/pages/my/passport",
    storage: { token: "t", userRole: "user" },
    server: (s) =>
      s.on("GET", "/server-user/wap/user/info", () =>
        calls++ === 0 ? { code: 200, data: { id: "100001", avatar: "https://cdn.test/stored.png", status: 1 } } : { code: 200, data: { status: 1, ...data } },
      ),
  });
};

test("the card: name, the number masked, issue time and id; the loaded avatar, else the stored one", async () => {
  const app = await open({ id: "100001", realName: "张三", mobile: "+8613812345678", createTime: "2026-06-01 10:00:00", avatar: "https://cdn.test/me.png" });
  assert.equal(app.title, "认证中心");
  assert.ok(app.screen.has("已实名认证身份认证，预防诈骗，交流放心Veltora专属护照"));
  // The mask keeps the calling code and the last four digits: +8613812345678 becomes +86****5678.
  assert.ok(app.screen.has("张三手机号码：+86****5678身份证件：已验证颁发时间：2026-06-01 10:00:00ID：100001"));
  assert.equal(app.screen.getAllByRole("image")[0].src, "https://cdn.test/me.png");

  // This record has neither number nor avatar: the number row disappears altogether, and the
  // picture falls back to the one stored at launch.
  const bare = await open({ id: "100001", realName: "张三", createTime: "2026-06-01 10:00:00" });
  assert.ok(!bare.screen.has("手机号码"));
  assert.equal(bare.screen.getAllByRole("image")[0].src, "https://cdn.test/stored.png");
});
