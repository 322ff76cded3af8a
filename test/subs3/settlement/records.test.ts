// The two review-record screens: the three states of a record, the buttons
// of each twin, and a failed load that keeps the under-review state.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";

/**
 * Both screens run through one test body, so a difference between them has to be a column here.
 * `to` and `amend` are compared as whole URLs, query included.
 */
const TWINS = [
  { route: "/subs3/settlement/auditRecords", title: "审核记录", path: "/server-biz/wap/guide/apply/info", approved: "前往登录向导", to: "/subs2/register/index", amend: "/subs3/settlement/index?type=2" },
  { route: "/subs3/settlement/authRecords", title: "实名认证", path: "/server-user/wap/user/auth/info", approved: "认证中心", to: "/pages/my/passport", amend: "/subs3/my/realNameAuth?type=2" },
];

/**
 * The reply is registered as part of the launch, so the record request made when the screen opens
 * already finds it.
 */
const open = (route: string, path: string, reply: unknown) =>
  launch({ route, storage: { token: "t", userRole: "user" }, server: (s) => s.on("GET", path, reply as never) });

for (const t of TWINS) {
  test(`${t.title}: rejected, under review, approved, anything else`, async () => {
    const rejected = await open(t.route, t.path, { code: 200, data: { id: "1", status: -1, remark: "照片不清晰" } });
    assert.equal(rejected.title, t.title);
    assert.ok(rejected.screen.has("欢迎入驻Veltora"));
    assert.ok(rejected.screen.has("审核失败驳回理由：照片不清晰"));
    await rejected.screen.getByText("修改资料").tap();
    assert.deepEqual(rejected.navigations.at(-1), { kind: "replace", url: t.amend });

    const waiting = await open(t.route, t.path, { code: 200, data: { id: "1", status: 0 } });
    assert.ok(waiting.screen.has("审核中你的资料正在快速审核中 请耐心等待..."));
    assert.equal(waiting.screen.getAllByRole("button").length, 0);

    const approved = await open(t.route, t.path, { code: 200, data: { id: "1", status: 1 } });
    assert.ok(approved.screen.has("审核通过"));
    assert.equal(approved.screen.queryByText("修改资料"), null);
    await approved.screen.getByText(t.approved).tap();
    assert.deepEqual(approved.navigations.at(-1), { kind: "replace", url: t.to });

    // Status 7 stands for any value other than -1, 0 and 1. It gets the approval text but no
    // button, so the text alone does not prove status 1; the button count is what separates the
    // two cases.
    const other = await open(t.route, t.path, { code: 200, data: { id: "1", status: 7 } });
    assert.ok(other.screen.has("审核通过"));
    assert.equal(other.screen.getAllByRole("button").length, 0);
  });
}

// The reply carries no data, hence no status. An unknown status shows the approval text, as 7 does
// above, so the second check matters: a failed load must not slip into that branch and tell an
// unreviewed user that they passed.
test("a failed load keeps the under-review state", async () => {
  const app = await open(TWINS[0].route, TWINS[0].path, { code: 500, msg: "系统错误" });
  assert.ok(app.screen.has("审核中"));
  assert.equal(app.screen.queryByText("审核通过"), null);
});
