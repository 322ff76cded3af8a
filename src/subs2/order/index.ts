// The guide's order list, the "订单" tab of the guide: five tabs and the
// first page of each, nothing more. Unlike the traveller's list it is not
// reloaded on show, only on load, on a tab tap and after an acceptance; and
// without the persisted guide token it stays empty.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { DEFAULT_AVATAR } from "../../components/assets.ts";
import { orderCard } from "../../components/order-card.ts";
import { TabList, tabOf, type Tab } from "../../components/tab-list.ts";
import { TarBar } from "../../components/tar-bar.ts";
import { persisted } from "../../store/keys.ts";
import { button, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { ORDER_PAID, REFUND_NONE, guideListLabel, orderStatusOf, refundStatusOf, shown, type OrderRecord } from "../../utils/order.ts";
import { pageOf } from "../../utils/pager.ts";
import { acceptOrder } from "./accept.ts";

export const GUIDE_ORDER_TABS: readonly Tab[] = [
  { text: "全部", code: "" },
  { text: "待处理", code: "1" },
  { text: "待出行", code: "2" },
  { text: "进行中", code: "3" },
  { text: "已完成", code: "4" },
];

/** Position of this page in the guide's tab bar. */
export const GUIDE_ORDER_TAB_INDEX = 1;

export default class GuideOrderListPage extends Page<object> {
  state = {};

  readonly tarBar = new TarBar(this.app, { currentTabIndex: GUIDE_ORDER_TAB_INDEX });

  /** The first page only; the rows on screen stay until the new ones come. */
  readonly list = new TabList<OrderRecord>(this.app, {
    tabs: GUIDE_ORDER_TABS,
    fetch: async (code) => pageOf<OrderRecord>((await this.app.guideAPI.apiOrder({ current: 1, orderStatus: code }))?.data, "size", 0),
    replaceOnReply: true,
    allowed: () => Boolean(persisted(this.app.host.storage).get("guideToken")),
  });

  onLoad(query: Query): void {
    void this.list.select(tabOf(GUIDE_ORDER_TABS, query.orderStatus));
  }

  private async accept(order: OrderRecord): Promise<void> {
    if (await acceptOrder(this.app, order.id)) await this.list.reload();
  }

  private card(order: OrderRecord, index: number): UINode {
    const goods = isRecord(order.goods) ? order.goods : {};
    const acceptable = orderStatusOf(order) === ORDER_PAID && refundStatusOf(order) === REFUND_NONE;
    return orderCard({
      key: `order-${index}`,
      open: () => this.app.util.toNav(`/subs2/order/detail?id=${shown(order.id)}`, true),
      avatar: shown(order.userAvatar) || DEFAULT_AVATAR,
      name: shown(order.userMobile),
      tag: "下单用户",
      status: guideListLabel(order),
      picture: shown(goods.goodsImg),
      title: shown(order.goodsName),
      lines: [`行程地点：${shown(order.areaName)}`, `出行日期：${shown(order.beginTime)}`, `订单编号：${shown(order.orderNo)}`, `创建时间：${shown(order.createTime)}`],
      actions: [acceptable ? button("确定接单", () => this.accept(order)) : null],
    });
  }

  view(): UINode {
    return view({ style: "page order-list guide" }, ...this.list.view((o, i) => this.card(o, i)), this.tarBar.view());
  }
}
