// The traveller's order list: five tabs, paged cards, and the two actions
// of a card ("继续支付", "删除订单"). The list starts again from page 1
// every time the page comes to the front.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { orderCard } from "../../components/order-card.ts";
import { TabList, tabOf, type Tab } from "../../components/tab-list.ts";
import { button, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { failureText, isRecord } from "../../utils/channel.ts";
import { ORDER_CANCELLED, ORDER_UNPAID, orderStatusOf, shown, travellerListLabel, type OrderRecord } from "../../utils/order.ts";
import { payOrderAli } from "../../utils/orderPay.ts";
import { pageOf } from "../../utils/pager.ts";

/** The tabs and the `orderStatus` each sends ("" for all). */
export const ORDER_TABS: readonly Tab[] = [
  { text: "全部", code: "" },
  { text: "待支付", code: "0" },
  { text: "待出行", code: "1,2" },
  { text: "进行中", code: "3" },
  { text: "已完成", code: "4" },
];

const LOADING = { title: "加载中", mask: true };

export class OrderListPage extends Page<object> {
  state = {};

  readonly list = new TabList<OrderRecord>(this.app, {
    tabs: ORDER_TABS,
    fetch: async (code, page) => pageOf<OrderRecord>((await this.app.api.apiOrder({ current: page, orderStatus: code }))?.data, "size", 0),
    paged: true,
    footer: true,
    empty: "暂无数据",
    windowed: { key: "orders", row: "order" },
  });

  onLoad(query: Query): void {
    this.list.state.tab = tabOf(ORDER_TABS, query.type);
  }

  onShow(): void {
    // the current tab is selected again, so the list restarts from page 1
    void this.list.reload();
  }

  onReachBottom(): void {
    void this.list.bottom();
  }

  private open(order: OrderRecord): void {
    this.app.store.commit("bindNav", [`/subs3/order/detail?id=${shown(order.id)}`]);
  }

  private async remove(order: OrderRecord): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const answer = await dialogs.modal({ title: "提示", content: "确认删除订单？" });
    if (!answer.confirm) return;
    dialogs.showLoading(LOADING);
    try {
      await this.app.api.apiOrderRemove({ id: order.id });
    } catch (err) {
      dialogs.hideLoading();
      dialogs.toast({ title: failureText(err) || "请求失败", icon: "none" });
      return;
    }
    dialogs.hideLoading();
    dialogs.toast({ title: "删除成功", icon: "success" });
    await this.list.reload();
  }

  private card(order: OrderRecord, index: number): UINode {
    const status = orderStatusOf(order);
    const goods = isRecord(order.goods) ? order.goods : {};
    return orderCard({
      key: `order-${index}`,
      open: () => this.open(order),
      avatar: shown(order.guideAvatar),
      name: shown(order.guideName),
      tag: "行程向导",
      status: travellerListLabel(order),
      picture: shown(goods.goodsImg),
      title: shown(order.goodsName),
      lines: [`行程地点：${shown(order.areaName)}`, `出行日期：${shown(order.beginTime)}`, `订单编号：${shown(order.orderNo)}`, `创建时间：${shown(order.createTime)}`],
      actions: [
        status === ORDER_UNPAID ? button("继续支付", () => payOrderAli(this.app, "apiPayOrder", order.id, () => this.list.reload())) : null,
        status === ORDER_CANCELLED ? button("删除订单", () => this.remove(order)) : null,
      ],
    });
  }

  view(): UINode {
    // a page may carry entries that are not order records; they are not drawn
    return view({ style: "page order-list" }, ...this.list.view((o, i) => this.card(o, i)));
  }
}

export default OrderListPage;
