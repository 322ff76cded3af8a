// The traveller's reviews ("我的评价", type 1) or the finished orders still
// waiting for one ("待评价"): the first page only, with its footer. The
// list is fetched on load and after a deletion only, so a review sent from
// a form further up the stack shows here once the list is opened again.
import type { AppContext } from "../../app/context.ts";
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { splitPictures } from "../../components/picture-list.ts";
import { button, image, loadmore, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { codeOf, shown } from "../../utils/order.ts";
import { Pager, pageOf } from "../../utils/pager.ts";

const LOADING = { title: "加载中", mask: true };

type Entry = Record<string, unknown>;

/** What each kind of list is called and how it is fetched. */
export const REVIEW_LISTS = {
  mine: { title: "我的评价", fetch: (app: AppContext, current: number) => app.api.apiUserCommentPage({ current, commentStatus: 1 }) },
  waiting: { title: "待评价", fetch: (app: AppContext, current: number) => app.api.apiOrder({ commentStatus: 0, current, orderStatus: 4 }) },
} as const;

export interface EvaluateListState {
  kind: keyof typeof REVIEW_LISTS;
}

export class EvaluateListPage extends Page<EvaluateListState> {
  state: EvaluateListState = { kind: "waiting" };

  readonly pager = new Pager<Entry>(this.app, (page) => this.fetchPage(page));
  private reloads = 0;

  onLoad(query: Query): Promise<void> {
    this.state.kind = query.type === "1" ? "mine" : "waiting";
    this.setTitle(REVIEW_LISTS[this.state.kind].title);
    return this.reload();
  }

  private async fetchPage(page: number) {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await REVIEW_LISTS[this.state.kind].fetch(this.app, page);
      return pageOf<Entry>(reply?.data, "size", 0);
    } finally {
      dialogs.hideLoading();
    }
  }

  /** The first page again; reaching the bottom loads nothing more. A failed load leaves the list as it was. */
  async reload(): Promise<void> {
    const round = ++this.reloads;
    const before = { ...this.pager.state, list: [...this.pager.state.list] };
    this.pager.reset();
    await this.pager.next();
    // the pager shows its footer once a page has arrived; a later reload has the last word
    if (round === this.reloads && !this.pager.state.footer) Object.assign(this.pager.state, before, { loading: false });
  }

  private nav(url: string): void {
    this.app.store.commit("bindNav", [url]);
  }

  async remove(entry: Entry): Promise<void> {
    const answer = await this.app.host.dialogs.modal({ title: "提示", content: "确定删除该评价吗？" });
    if (!answer.confirm) return;
    try {
      await this.app.api.apiUserCommentRemove({ ids: entry.id });
    } catch {
      return; // shows nothing; the list stays as it was
    }
    await this.reload();
  }

  private card(e: Entry, index: number): UINode {
    const id = shown(e.id);
    const waiting = codeOf(e.commentStatus) === 0;
    const pictures = splitPictures(e.img);
    const good = codeOf(e.score) === 1;
    const goods = isRecord(e.goods) ? e.goods : {};
    return view(
      { style: "review-card", key: `review-${index}` },
      view(
        { style: "card-head" },
        image(shown(e.guideAvatar), { style: "avatar" }),
        text(shown(e.guideName)),
        text("行程向导", { style: "tag" }),
        waiting
          ? button("评价", () => this.nav(`/subs3/order/evaluate?id=${id}`))
          : view(null, button("删除", () => this.remove(e)), button("编辑", () => this.nav(`/subs3/order/evaluate?id=${id}&type=edit`))),
      ),
      // an order still to be reviewed has no verdict, text or pictures: it shows the trip instead
      waiting
        ? view({ style: "card-body" }, text(shown(goods.goodsName || e.goodsName), { style: "goods-name" }), text(`出行日期：${shown(e.beginTime)}`))
        : view(
            { style: "card-body" },
            view({ style: "verdict" }, text(good ? "好评" : "差评", { style: good ? "verdict good" : "verdict bad", marks: [good ? "good" : "bad"] })),
            text(shown(e.content), { style: "review-text" }),
            pictures.length
              ? view(
                  { style: "picture-grid" },
                  pictures.map((src, i) =>
                    tappable(() => void this.app.store.dispatch("bindPreviewImage", [pictures, i]), { style: "picture", key: `picture-${i}` }, image(src, { fit: "cover" })),
                  ),
                )
              : null,
          ),
    );
  }

  view(): UINode {
    const p = this.pager.state;
    return view({ style: "page evaluate-list" }, ...p.list.filter(isRecord).map((e, i) => this.card(e, i)), p.footer ? loadmore(p.status) : null);
  }
}

export default EvaluateListPage;
