// The traveller's refund requests: five tabs by the request's code, and
// only the first page of each, without footer or empty-list text. The list
// is fetched again on every show, so a withdrawal made on the detail shows
// on return.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { formatYuan } from "../../utils/money.ts";
import { shown } from "../../utils/order.ts";
import { Pager, pageOf } from "../../utils/pager.ts";
import { REFUND_TABS, refundLabel, type RefundRecord } from "../../utils/refund.ts";

const LOADING = { title: "加载中", mask: true };

export interface RefundListState {
  /** The selected tab's code. */
  tab: string;
}

export class RefundListPage extends Page<RefundListState> {
  state: RefundListState = { tab: "" };

  readonly pager = new Pager<RefundRecord>(this.app, (page) => this.fetchPage(page));

  onLoad(query: Query): void {
    const type = query.type ?? "";
    this.state.tab = REFUND_TABS.some((t) => t.code === type) ? type : "";
  }

  onShow(): void {
    void this.selectTab(this.state.tab);
  }

  private async fetchPage(page: number) {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.api.apiOrderRefundPage({ current: page, refundStatus: this.state.tab });
      return pageOf<RefundRecord>(reply?.data, "size", 0);
    } finally {
      dialogs.hideLoading();
    }
  }

  /** Only the first page is shown: reaching the bottom loads nothing more. */
  selectTab(code: string): Promise<void> {
    this.state.tab = code;
    this.pager.reset();
    return this.pager.next();
  }

  private card(r: RefundRecord, index: number): UINode {
    const goods = isRecord(r.goods) ? r.goods : {};
    return tappable(
      () => this.app.store.commit("bindNav", [`/subs3/order/refundDetail?id=${shown(r.id)}`]),
      { style: "order-card refund-card", key: `refund-${index}` },
      view(
        { style: "card-head" },
        image(shown(r.guideAvatar), { style: "avatar" }),
        text(shown(r.guideName)),
        text("行程向导", { style: "tag" }),
        text(refundLabel(r), { style: "status" }),
      ),
      view(
        { style: "card-body" },
        image(shown(goods.goodsImg), { style: "goods-img" }),
        view(
          null,
          text(shown(goods.goodsName), { style: "goods-name" }),
          text(`行程地点：${shown(r.areaName)}`),
          text(`退款金额：${formatYuan(r.refundMoney)}`),
          text(`申请时间：${shown(r.createTime)}`),
        ),
      ),
      // "查看详情" has no action of its own: the tap goes to the card
      view({ style: "card-actions" }, text("查看详情", { style: "button plain" })),
    );
  }

  view(): UINode {
    const records = this.pager.state.list.filter(isRecord);
    return view(
      { style: "page refund-list" },
      view(
        { style: "tabs" },
        ...REFUND_TABS.map((t) =>
          tappable(() => this.selectTab(t.code), { style: "tab", key: `tab-${t.code || "all"}` }, text(t.text, { selected: t.code === this.state.tab })),
        ),
      ),
      ...records.map((r, i) => this.card(r, i)),
    );
  }
}

export default RefundListPage;
