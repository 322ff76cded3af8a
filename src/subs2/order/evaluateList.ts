// The reviews the guide has received: one page of 20, with the verdict,
// the text and the pictures (each opens the preview of that review's
// pictures). Only the first page is asked for; the bottom loads nothing.
import { Page } from "../../app/page.ts";
import { DEFAULT_AVATAR, ICONS } from "../../components/assets.ts";
import { image, loadmore, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { shown } from "../../utils/order.ts";
import { Pager, pageOf } from "../../utils/pager.ts";

/**
 * Fetches the guide's reviews through a pager and draws them as cards. onLoad asks the pager for
 * the next page, the pager calls back into fetchPage, and view reads the resulting list and footer
 * from pager.state. The page's own state stays empty.
 */
const LOADING = { title: "加载中", mask: true };
const PAGE_SIZE = 20;

type Review = Record<string, unknown>;

/** A comma-joined picture list; empty entries are no pictures. */
export function pictures(v: unknown): string[] {
  // Blank entries go, but kept ones are not trimmed: "a.jpg,,b.jpg" gives two pictures.
  return shown(v)
    .split(",")
    .filter((u) => u.trim() !== "");
}

export default class GuideEvaluateListPage extends Page<object> {
  state = {};

  readonly pager = new Pager<Review>(this.app, (page) => this.fetchPage(page));

  onLoad(): Promise<void> {
    return this.pager.next();
  }

  private async fetchPage(page: number) {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.guideAPI.apiGuideCommentPage({ current: page, size: PAGE_SIZE });
      // The size given here must match the one requested above, so both use PAGE_SIZE. There is no
      // catch: a failure hides the indicator and passes on to the pager.
      return pageOf<Review>(reply?.data, "size", PAGE_SIZE);
    } finally {
      dialogs.hideLoading();
    }
  }

  private card(r: Review, index: number): UINode {
    // Only 1 or "1" is a good verdict; any other score, a missing one included, shows as bad.
    const good = r.score === 1 || r.score === "1";
    // The filtered list is both drawn and sent to the preview, so positions agree: in "a,,b" a tap
    // on b sends index 1.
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
    const p = this.pager.state;
    return view({ style: "page evaluate-list guide" }, ...p.list.filter(isRecord).map((r, i) => this.card(r, i)), p.footer ? loadmore(p.status) : null);
  }
}
