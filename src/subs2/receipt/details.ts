// The pending-settlement list: the paid orders waiting for the guide among
// the first 30, each with the guide's share and the platform's fee. The
// bottom loads the same first page again, which replaces the list, so no
// row is ever shown twice.
import { Page } from "../../app/page.ts";
import { text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { formatCents, percentOfCents, toCents } from "../../utils/money.ts";
import { ORDER_PAID, orderStatusOf, shown, type OrderRecord } from "../../utils/order.ts";
import { LOADING, percentSetting } from "../money.ts";

export interface PendingState {
  /** The guide's share in percent (`orderRatio`); 0 until the setting arrives. */
  ratio: number;
  orders: OrderRecord[];
}

export default class PendingSettlementPage extends Page<PendingState> {
  state: PendingState = { ratio: 0, orders: [] };
  private round = 0;

  onLoad(): void {
    void percentSetting(this.app, "system", "orderRatio").then((r) => {
      if (r !== null) this.state.ratio = r;
    });
    void this.load();
  }

  onReachBottom(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const round = ++this.round;
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.guideAPI.apiOrder({ current: 1, size: 30 });
      if (round !== this.round) return;
      const records: unknown = isRecord(reply?.data) ? reply.data.records : undefined;
      this.state.orders = (Array.isArray(records) ? records.filter(isRecord) : []).filter((o) => orderStatusOf(o) === ORDER_PAID);
    } catch {
      // the list stays as it was
    } finally {
      dialogs.hideLoading();
    }
  }

  private row(o: OrderRecord, index: number): UINode {
    const total = toCents(o.orderTotalPrice) ?? 0;
    const share = percentOfCents(total, this.state.ratio);
    return view(
      { style: "pending-row", key: `order-${index}` },
      view(
        null,
        text(shown(o.goodsName), { style: "row-title" }),
        text(`订单号：${shown(o.orderNo)}`),
        text(`创建时间：${shown(o.createTime)}`),
      ),
      view({ style: "row-right" }, text(formatCents(share), { style: "amount income" }), text(`平台服务费：${formatCents(total - share)}`)),
    );
  }

  view(): UINode {
    return view({ style: "page pending-list" }, text("提示：待订单完成后，金额自动转换可提现余额", { style: "notice" }), ...this.state.orders.map((o, i) => this.row(o, i)));
  }
}
