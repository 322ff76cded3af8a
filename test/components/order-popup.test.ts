/*
 * Checks the order sheet on the chat page, from its first request to the events it sends back. The
 * page builds the sheet together with itself, 订单 opens it, and its callbacks write to the events
 * array shared through chat-host. That array is cleared by each start, so its indexes count from
 * the latest launch.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { events, records, start } from "./chat-host.ts";

describe("orderPopup", () => {
  test("loads the first 20 orders of the active role once, hidden until opened", async () => {
    const user = await start("user");
    const guide = await start("guide");
    for (const [app, path] of [
      [user, "/server-biz/wap/order/page"],
      [guide, "/server-biz/wap-guide/order/page"],
    ] as const) {
      // Read before the first tap: the list is requested when the page is built, not when the
      // sheet opens.
      const asked = app.server.requests.filter((r) => r.path.endsWith("/order/page"));
      assert.deepEqual(
        asked.map((r) => [r.path, r.query]),
        [[path, { current: "1", size: "20" }]],
      );
      assert.equal(app.screen.has("发送订单"), false);
      await app.screen.getByText("订单").tap();
      await app.screen.getByText("×").tap();
      await app.screen.getByText("订单").tap();
      assert.ok(app.screen.getByText("发送订单"));
      assert.equal(app.server.requests.filter((r) => r.path.endsWith("/order/page")).length, 1, "loaded once");
    }
    // the traveller catalogue drops cancelled records; the guide's does not
    assert.equal(user.screen.has("已删除"), false);
    assert.ok(guide.screen.has("已删除"));
  });

  test("rows carry the sheet labels; × closes with close, 发送 sends the whole record", async () => {
    const app = await start("user");
    await app.screen.getByText("订单").tap();
    // Turns an order number into a row key, as N2 gives 2 - 1 = 1 and so sheet-order-1. The label
    // is the second child of the row's first child, so a change in row layout breaks this lookup.
    const label = (no: string) => app.screen.getByKey(`sheet-order-${Number(no.slice(1)) - 1}`).node.children![0].children![1].text;
    assert.deepEqual(["N1", "N2", "N3", "N4"].map(label), ["待支付", "待出行", "售后中", ""]);
    assert.ok(app.screen.has("订单编号：N2待出行苍山徒步行程地点：大理出行日期：2026-07-05 - 2026-07-05发送"));

    await app.screen.getByText("×").tap();
    assert.equal(app.screen.has("发送订单"), false);
    assert.deepEqual(events, [["close"]]);

    await app.screen.getByText("订单").tap();
    // Index 1 is the second row, hence records[1] below.
    await app.screen.getAllByText("发送")[1].tap();
    assert.equal(app.screen.has("发送订单"), false);
    // Entry 0 is the earlier close. Sending hides the sheet without logging a close ahead of the
    // order.
    assert.deepEqual(events[1], ["send-order", records[1]]);
  });
});
