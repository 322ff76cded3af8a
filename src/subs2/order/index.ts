// The guide's order list, the "订单" tab of the guide: five tabs and the
// first page of each, nothing more. Unlike the traveller's list it is not
// reloaded on show, only on load, on a tab tap and after an acceptance; and
// without the persisted guide token it stays empty.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { DEFAULT_AVATAR } from "../../components/assets.ts";
import { TarBar } from "../../components/tar-bar.ts";
import { persisted } from "../../store/keys.ts";
import { button, image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { ORDER_PAID, REFUND_NONE, guideListLabel, orderStatusOf, refundStatusOf, shown, type OrderRecord } from "../../utils/order.ts";
import { acceptOrder } from "./accept.ts";

export const GUIDE_ORDER_TABS: readonly { text: string; code: string }[] = [
  { text: "全部", code: "" },
  { text: "待处理", code: "1" },
  { text: "待出行", code: "2" },
  { text: "进行中", code: "3" },
  { text: "已完成", code: "4" },
];

/** Position of this page in the guide's tab bar. */
export const GUIDE_ORDER_TAB_INDEX = 1;

const LOADING = { title: "加载中", mask: true };

export interface GuideOrderListState {
  tab: string;
  orders: OrderRecord[];
}

export default class GuideOrderListPage extends Page<GuideOrderListState> {
  state: GuideOrderListState = { tab: "", orders: [] };

  readonly tarBar = new TarBar(this.app, { currentTabIndex: GUIDE_ORDER_TAB_INDEX });
  private round = 0;

  onLoad(query: Query): void {
    const code = query.orderStatus ?? "";
    void this.selectTab(GUIDE_ORDER_TABS.some((t) => t.code === code) ? code : "");
  }

  private signedIn(): boolean {
    return Boolean(persisted(this.app.host.storage).get("guideToken"));
  }

  selectTab(code: string): Promise<void> {
    if (!this.signedIn()) return Promise.resolve();
    this.state.tab = code;
    return this.load();
  }

  private async load(): Promise<void> {
    if (!this.signedIn()) return;
    const round = ++this.round;
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.guideAPI.apiOrder({ current: 1, orderStatus: this.state.tab });
      if (round !== this.round) return;
      const records: unknown = isRecord(reply?.data) ? reply.data.records : undefined;
      this.state.orders = Array.isArray(records) ? records.filter(isRecord) : [];
    } catch {
      // the list stays as it was
    } finally {
      dialogs.hideLoading();
    }
  }

  private async accept(order: OrderRecord): Promise<void> {
    if (await acceptOrder(this.app, order.id)) await this.load();
  }

  private card(order: OrderRecord, index: number): UINode {
    const goods = isRecord(order.goods) ? order.goods : {};
    const acceptable = orderStatusOf(order) === ORDER_PAID && refundStatusOf(order) === REFUND_NONE;
    return tappable(
      () => this.app.util.toNav(`/subs2/order/detail?id=${shown(order.id)}`, true),
      { style: "order-card", key: `order-${index}` },
      view(
        { style: "card-head" },
        image(shown(order.userAvatar) || DEFAULT_AVATAR, { style: "avatar" }),
        text(shown(order.userMobile)),
        text("下单用户", { style: "tag" }),
        text(guideListLabel(order), { style: "status" }),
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
        acceptable ? button("确定接单", () => this.accept(order)) : null,
      ),
    );
  }

  view(): UINode {
    return view(
      { style: "page order-list guide" },
      view(
        { style: "tabs" },
        ...GUIDE_ORDER_TABS.map((t) =>
          tappable(() => this.selectTab(t.code), { style: "tab", key: `tab-${t.code || "all"}` }, text(t.text, { selected: t.code === this.state.tab })),
        ),
      ),
      ...this.state.orders.map((o, i) => this.card(o, i)),
      this.tarBar.view(),
    );
  }
}
