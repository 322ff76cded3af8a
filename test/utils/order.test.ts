/*
 * Checks the pure helpers behind the order screens: status labels, the overtime fee, the refund
 * window, links in insurer text and order card parsing. Most cases are table rows that go through
 * several helpers at once, so the places where the screens differ show up side by side. The refund
 * cases come from a shared table together with the fixed moment they were worked out for.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { linkify } from "../../src/utils/html.ts";
import {
  detailPanel,
  guideListLabel,
  hasExtraPrice,
  parseOrderCard,
  payExtraText,
  refundWindowOpen,
  sheetLabel,
  travellerListLabel,
  wholeDaysToTrip,
} from "../../src/utils/order.ts";
import { REFUND_WINDOW_CASES, REFUND_WINDOW_NOW } from "../support/refund-window.ts";

describe("label precedences", () => {
  // [orderStatus, refundStatus, traveller list, guide list, chat sheet, detail panel]
  const cases: [unknown, unknown, string, string, string, string | null][] = [
    [0, 1, "待支付", "待支付", "待支付", "unpaid"],
    [1, 0, "待出行", "待处理", "待出行", "paid"],
    [1, 1, "申请退款中", "申请退款中", "售后中", "refunding"],
    [2, 2, "退款成功", "退款成功", "待出行", "refunded"],
    [3, 2, "退款成功", "退款成功", "进行中", "refunded"],
    [2, 0, "待出行", "待出行", "待出行", "accepted"],
    [3, 0, "进行中", "进行中", "进行中", "travelling"],
    [4, undefined, "已完成", "已完成", "已完成", "finished"],
    ["-1", 0, "已取消", "已取消", "已取消", "cancelled"],
    ["3", "1", "申请退款中", "申请退款中", "售后中", "refunding"],
    [7, 0, "", "已取消", "", null],
    [undefined, undefined, "", "已取消", "", null],
  ];
  // An unpaid order ignores its refund status. In the others a refund wins in both lists and the
  // panel, but the sheet shows only a running one: status 2 with refund 2 reads 退款成功 in the lists
  // and 待出行 in the sheet. Text statuses count like numbers.
  for (const [orderStatus, refundStatus, traveller, guide, sheet, panel] of cases) {
    test(`orderStatus ${String(orderStatus)}, refundStatus ${String(refundStatus)}`, () => {
      const order = { orderStatus, refundStatus };
      assert.equal(travellerListLabel(order), traveller);
      assert.equal(guideListLabel(order), guide);
      assert.equal(sheetLabel(order), sheet);
      assert.equal(detailPanel(order), panel);
    });
  }
});

test("overtime-fee texts and whether a fee is set", () => {
  // The trailing space is part of the expected text.
  assert.equal(payExtraText(0), "无需支付 ");
  assert.equal(payExtraText(1), "待支付");
  assert.equal(payExtraText("1"), "待支付");
  assert.equal(payExtraText(2), "已支付");
  // `"0.00"` is a non-empty string and so truthy; the fee has to be judged by its numeric value.
  for (const v of [undefined, null, "", 0, "0", "0.00"]) assert.equal(hasExtraPrice({ orderExtraPrice: v }), false, String(v));
  for (const v of [50, "0.5"]) assert.equal(hasExtraPrice({ orderExtraPrice: v }), true, String(v));
});

describe("refund window", () => {
  // the server runs the same table through its refund endpoint
  for (const [beginTime, days, open] of REFUND_WINDOW_CASES) {
    test(`beginTime "${beginTime}"`, () => {
      const now = REFUND_WINDOW_NOW;
      // The moment and the zone are both passed in, so the result does not depend on the clock or
      // zone of the machine running the test.
      const d = wholeDaysToTrip(beginTime, now, "Asia/Shanghai");
      // The table writes null where the function returns NaN, so this case needs its own check.
      if (days === null) assert.ok(Number.isNaN(d));
      else assert.equal(d, days);
      assert.equal(refundWindowOpen(beginTime, now, "Asia/Shanghai"), open);
    });
  }
});

test("insurer text: only http and https runs become links; everything else is escaped", () => {
  // A link runs up to the next space, so the quotes inside the address belong to it and are
  // escaped in both the href and the visible text.
  assert.equal(
    linkify('平安 <b onclick="x">保险</b> https://ins.example/p?a=1&b="2" 客服 javascript:alert(1) http://x.example'),
    '平安 &lt;b onclick=&quot;x&quot;&gt;保险&lt;/b&gt; <a href="https://ins.example/p?a=1&amp;b=&quot;2&quot;">https://ins.example/p?a=1&amp;b=&quot;2&quot;</a> 客服 javascript:alert(1) <a href="http://x.example">http://x.example</a>',
  );
  assert.equal(linkify("ftp://a.example 无链接"), "ftp://a.example 无链接");
});

test("order card text: empty or malformed gives an empty record", () => {
  assert.deepEqual(parseOrderCard(""), {});
  assert.deepEqual(parseOrderCard("{oops"), {});
  // `[1]` is valid JSON but not a record, so it counts as malformed too.
  assert.deepEqual(parseOrderCard("[1]"), {});
  assert.deepEqual(parseOrderCard('{"id":5,"orderNo":"N5"}'), { id: 5, orderNo: "N5" });
});
