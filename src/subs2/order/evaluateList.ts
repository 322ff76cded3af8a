// The reviews the guide has received: one page of 20, with the verdict,
// the text and the pictures (each opens the preview of that review's
// pictures). Only the first page is asked for; the bottom loads nothing.
import { Page } from "../../app/page.ts";
import { DEFAULT_AVATAR, ICONS } from "../../components/assets.ts";
import { image, loadmore, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { shown } from "../../utils/order.ts";
import { pageOf } from "../../utils/pager.ts";
import type { LoadMoreState } from "../../ui/nodes.ts";

const LOADING = { title: "加载中", mask: true };
const PAGE_SIZE = 20;

type Review = Record<string, unknown>;

export interface EvaluateListState {
  list: Review[];
  current: number;
  status: LoadMoreState;
  footer: boolean;
}

/** A comma-joined picture list; empty entries are no pictures. */
export function pictures(v: unknown): string[] {
  return shown(v)
    .split(",")
    .filter((u) => u.trim() !== "");
}

export default class GuideEvaluateListPage extends Page<EvaluateListState> {
  state: EvaluateListState = { list: [], current: 1, status: "more", footer: false };

  async onLoad(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.guideAPI.apiGuideCommentPage({ current: this.state.current, size: PAGE_SIZE });
      dialogs.hideLoading();
      const { records, pageSize } = pageOf<unknown>(reply?.data, "size", PAGE_SIZE);
      this.state.footer = true;
      if (records.length === 0 || records.length < pageSize) this.state.status = "no-more";
      else {
        this.state.status = "more";
        this.state.current += 1;
      }
      this.state.list.push(...records.filter(isRecord));
    } catch {
      dialogs.hideLoading();
    }
  }

  private card(r: Review, index: number): UINode {
    const good = r.score === 1 || r.score === "1";
    const pics = pictures(r.img);
    return view(
      { style: "review-card", key: `review-${index}` },
      view(
        { style: "card-head" },
        image(shown(r.userAvatar) || DEFAULT_AVATAR, { style: "avatar" }),
        text(shown(r.userNickName)),
        text("下单用户", { style: "tag" }),
      ),
      view({ style: `verdict ${good ? "good" : "bad"}` }, image(good ? ICONS.good : ICONS.other, { style: "verdict-mark" }), text(good ? "好评" : "差评")),
      text(shown(r.content), { style: "review-content" }),
      pics.length
        ? view(
            { style: "review-pictures" },
            ...pics.map((src, i) => tappable(() => this.app.store.dispatch("bindPreviewImage", [pics, i]), { style: "review-picture", key: `pic-${i}`, label: `评价图片${i + 1}` }, image(src))),
          )
        : null,
    );
  }

  view(): UINode {
    return view({ style: "page evaluate-list guide" }, ...this.state.list.map((r, i) => this.card(r, i)), this.state.footer ? loadmore(this.state.status) : null);
  }
}
