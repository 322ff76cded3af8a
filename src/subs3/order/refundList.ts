// The traveller's refund requests: five tabs by the request's code, and
// only the first page of each, without footer or empty-list text. The list
// is fetched again on every show, so a withdrawal made on the detail shows
// on return.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { orderCard } from "../../components/order-card.ts";
import { TabList, tabOf } from "../../components/tab-list.ts";
import { view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { formatYuan } from "../../utils/money.ts";
import { shown } from "../../utils/order.ts";
import { pageOf } from "../../utils/pager.ts";
import { REFUND_TABS, refundLabel, type RefundRecord } from "../../utils/refund.ts";

export class RefundListPage extends Page<object> {
  state = {};

  /** Only the first page is shown: reaching the bottom loads nothing more. */
  readonly list = new TabList<RefundRecord>(this.app, {
    tabs: REFUND_TABS,
    fetch: async (code, page) => pageOf<RefundRecord>((await this.app.api.apiOrderRefundPage({ current: page, refundStatus: code }))?.data, "size", 0),
  });

  onLoad(query: Query): void {
    this.list.state.tab = tabOf(REFUND_TABS, query.type);
  }

  onShow(): void {
    void this.list.reload();
  }

  private card(r: RefundRecord, index: number): UINode {
    const goods = isRecord(r.goods) ? r.goods : {};
    return orderCard({
      key: `refund-${index}`,
      style: "refund-card",
      open: () => this.app.store.commit("bindNav", [`/subs3/order/refundDetail?id=${shown(r.id)}`]),
      avatar: shown(r.guideAvatar),
      name: shown(r.guideName),
      tag: "行程向导",
      status: refundLabel(r),
      picture: shown(goods.goodsImg),
      title: shown(goods.goodsName),
      lines: [`行程地点：${shown(r.areaName)}`, `退款金额：${formatYuan(r.refundMoney)}`, `申请时间：${shown(r.createTime)}`],
    });
  }

  view(): UINode {
    return view({ style: "page refund-list" }, ...this.list.view((r, i) => this.card(r, i)));
  }
}

export default RefundListPage;
