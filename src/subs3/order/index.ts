// The traveller's order list: five tabs, paged cards, and the two actions
// of a card ("继续支付", "删除订单"). The list starts again from page 1
// every time the page comes to the front.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { button, image, loadmore, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { failureText, isRecord } from "../../utils/channel.ts";
import { ORDER_CANCELLED, ORDER_UNPAID, orderStatusOf, shown, travellerListLabel, type OrderRecord } from "../../utils/order.ts";
import { payOrderAli } from "../../utils/orderPay.ts";
import { Pager, pageOf } from "../../utils/pager.ts";
import { RowViews } from "../../app/rows.ts";

/** The tabs and the `orderStatus` each sends ("" for all). */
export const ORDER_TABS: readonly { text: string; code: string }[] = [
  { text: "全部", code: "" },
  { text: "待支付", code: "0" },
  { text: "待出行", code: "1,2" },
  { text: "进行中", code: "3" },
  { text: "已完成", code: "4" },
];

const LOADING = { title: "加载中", mask: true };

export interface OrderListState {
  /** The selected tab's code. */
  tab: string;
}

export class OrderListPage extends Page<OrderListState> {
  state: OrderListState = { tab: "" };

  readonly pager = new Pager<OrderRecord>(this.app, (page) => this.fetchPage(page));

  onLoad(query: Query): void {
    const type = query.type ?? "";
    this.state.tab = ORDER_TABS.some((t) => t.code === type) ? type : "";
  }

  onShow(): void {
    // the current tab is selected again, so the list restarts from page 1
    void this.selectTab(this.state.tab);
  }

  onReachBottom(): void {
    void this.pager.next();
  }

  private async fetchPage(page: number) {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.api.apiOrder({ current: page, orderStatus: this.state.tab });
      return pageOf<OrderRecord>(reply?.data, "size", 0);
    } finally {
      dialogs.hideLoading();
    }
  }

  selectTab(code: string): Promise<void> {
    this.state.tab = code;
    this.pager.reset();
    return this.pager.next();
  }

  private reload(): Promise<void> {
    return this.selectTab(this.state.tab);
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
    await this.reload();
  }

  /** The cards, each kept with its order record (records are replaced, never changed, by a reload). */
  private cards = new RowViews<OrderRecord>(
    (_, i) => `order-${i}`,
    () => [],
    (o, i) => this.card(o, i),
  );

  private card(order: OrderRecord, index: number): UINode {
    const status = orderStatusOf(order);
    const goods = isRecord(order.goods) ? order.goods : {};
    return tappable(
      () => this.open(order),
      { style: "order-card", key: `order-${index}` },
      view(
        { style: "card-head" },
        image(shown(order.guideAvatar), { style: "avatar" }),
        text(shown(order.guideName)),
        text("行程向导", { style: "tag" }),
        text(travellerListLabel(order), { style: "status" }),
      ),
      view(
        { style: "card-body" },
        image(shown(goods.goodsImg), { style: "goods-img" }),
        view(
          null,
          text(shown(order.goodsName), { style: "goods-name" }),
          text(`行程地点：${shown(order.areaName)}`),
          text(`出行日期：${shown(order.beginTime)}`),
          text(`订单编号：${shown(order.orderNo)}`),
          text(`创建时间：${shown(order.createTime)}`),
        ),
      ),
      view(
        { style: "card-actions" },
        // "查看详情" has no action of its own: the tap goes to the card
        text("查看详情", { style: "button plain" }),
        status === ORDER_UNPAID ? button("继续支付", () => payOrderAli(this.app, "apiPayOrder", order.id, () => this.reload())) : null,
        status === ORDER_CANCELLED ? button("删除订单", () => this.remove(order)) : null,
      ),
    );
  }

  view(): UINode {
    const p = this.pager.state;
    // a page may carry entries that are not order records; they are not drawn
    const orders = p.list.filter(isRecord);
    return view(
      { style: "page order-list" },
      view(
        { style: "tabs" },
        ...ORDER_TABS.map((t) =>
          tappable(() => this.selectTab(t.code), { style: "tab", key: `tab-${t.code || "all"}`, selected: t.code === this.state.tab }, text(t.text, { selected: t.code === this.state.tab })),
        ),
      ),
      { kind: "view", key: "orders", windowed: true, children: this.cards.rows(orders) },
      orders.length === 0 ? text("暂无数据", { style: "empty" }) : null,
      p.footer ? loadmore(p.status) : null,
    );
  }
}

export default OrderListPage;
