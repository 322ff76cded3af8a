// The review form, new or edit: the guide and the service in the header, a
// verdict, a text and up to five pictures. A new review is written for an
// order; an edit rewrites the review it opened with. Once sent, the form
// gives way to the traveller's review list.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { PictureList, splitPictures } from "../../components/picture-list.ts";
import { tripBox } from "../../components/trip-guide.ts";
import { button, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { recordUnderLoading, sendOnce } from "../../utils/formRequests.ts";
import { codeOf, shown } from "../../utils/order.ts";
import { unitWord } from "../../utils/unit.ts";

export const MAX_REVIEW = 500;
export const MY_REVIEWS = "/subs3/order/evaluateList?type=1";

/** The two verdicts the form offers. */
export const VERDICTS: readonly { text: string; score: 0 | 1 }[] = [
  { text: "好评", score: 1 },
  { text: "差评", score: 0 },
];

export interface EvaluateState {
  edit: boolean;
  /** The order's id for a new review, the review's id for an edit. */
  id: string;
  /** The order (new) or the review (edit) shown in the header. */
  header: Record<string, unknown>;
  score: 0 | 1;
  content: string;
  sending: boolean;
}

export class EvaluatePage extends Page<EvaluateState> {
  state: EvaluateState = { edit: false, id: "", header: {}, score: 1, content: "", sending: false };

  readonly pictures = new PictureList(this.app);

  onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? "";
    this.state.edit = query.type === "edit";
    return this.state.edit ? this.loadReview() : this.loadOrder();
  }

  private async loadOrder(): Promise<void> {
    // a failed load leaves the form empty
    this.state.header = (await recordUnderLoading(this.app, () => this.app.api.apiOrderDetail({ id: this.state.id }))) ?? this.state.header;
  }

  private async loadReview(): Promise<void> {
    let reply;
    try {
      reply = await this.app.api.apiUserCommentPage({ id: this.state.id });
    } catch {
      return;
    }
    const records = isRecord(reply?.data) && Array.isArray(reply.data.records) ? reply.data.records : [];
    const review = records[0];
    if (!isRecord(review)) return;
    this.state.header = review;
    this.state.content = shown(review.content);
    this.state.score = codeOf(review.score) === 1 ? 1 : 0;
    this.state.id = shown(review.id) || this.state.id;
    this.pictures.set(splitPictures(review.img));
  }

  choose(score: 0 | 1): void {
    this.state.score = score;
  }

  async send(): Promise<void> {
    if (this.state.sending) return;
    const dialogs = this.app.host.dialogs;
    if (!this.state.content.trim()) {
      dialogs.toast({ title: "请输入评价", icon: "none" });
      return;
    }
    const body = { img: this.pictures.joined(), id: this.state.id, score: this.state.score, content: this.state.content };
    const outcome = await sendOnce(this.state, "sending", () => (this.state.edit ? this.app.api.apiUserCommentEdit(body) : this.app.api.apiOrderComment(body)));
    // a failure keeps the form's content
    if (outcome === "failed") dialogs.toast({ title: "评价失败", icon: "none" });
    if (outcome === "sent") await this.app.router.replace(MY_REVIEWS);
  }

  private header(): UINode {
    const h = this.state.header;
    const goods = isRecord(h.goods) ? h.goods : null;
    return tripBox(this.app, h, {
      mobile: true,
      service: goods && {
        img: goods.goodsImg,
        name: h.goodsName,
        lines: [text(`￥${shown(goods.basePrice)}/${unitWord(h.goodsUnit)}`, { style: "price" }), text(`行程地点：${shown(h.areaName)}`)],
      },
    });
  }

  view(): UINode {
    return view(
      { style: "page evaluate" },
      this.header(),
      view(
        { style: "box review" },
        text("本次行程分享/向导服务点评", { style: "box-heading" }),
        view(
          { style: "verdicts" },
          VERDICTS.map((v) =>
            button(v.text, () => this.choose(v.score), { style: v.score === this.state.score ? "chip selected" : "chip", selected: v.score === this.state.score, key: `verdict-${v.score}` }),
          ),
        ),
        textarea({
          value: this.state.content,
          placeholder: "请输入评价",
          maxLength: MAX_REVIEW,
          on: { input: (v: string) => void (this.state.content = String(v ?? "")) },
        }),
      ),
      this.pictures.view(),
      button("确认", () => this.send(), { style: "primary", disabled: this.state.sending }),
    );
  }
}

export default EvaluatePage;
