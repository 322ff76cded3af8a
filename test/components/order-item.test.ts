/*
 * Checks the order card through the chat page: start passes the card as JSON text, the page hands
 * it to orderItem, and the drawn texts and the navigation after a tap are read back.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { start } from "./chat-host.ts";

describe("orderItem", () => {
  test("shows the card's facts and opens the detail page of the active role", async () => {
    const card = JSON.stringify({ id: 42, orderNo: "NO42", goodsName: "古城一日游", areaName: "大理", beginTime: "2026-07-03", endTime: "2026-07-04" });
    for (const [role, route] of [
      ["user", "/subs3/order/detail"],
      ["guide", "/subs2/order/detail"],
    ] as const) {
      // The same card is used for both roles, so the stored role alone decides the detail route,
      // while the id stays 42.
      const app = await start(role, card);
      for (const t of ["订单编号：NO42", "古城一日游", "行程地点：大理", "出行日期：2026-07-03 - 2026-07-04"]) assert.ok(app.screen.has(t), t);
      await app.screen.getByText("查看详情").tap();
      assert.deepEqual(app.navigations.at(-1), { kind: "open", url: `${route}?id=42` }, role);
    }
  });

  test("an empty or malformed text gives an empty card", async () => {
    for (const text of ["", "{not json"]) {
      const app = await start("user", text);
      assert.ok(app.screen.getByText("订单编号："));
      // With both dates empty, the separator is what remains of the range.
      assert.ok(app.screen.getByText("出行日期： - "));
    }
  });
});
