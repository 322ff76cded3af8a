// The service fee page: one service of one city in full, with the way to
// the guides who offer it.
import { Page } from "../../app/page.ts";
import { buildUrl, type Query } from "../../app/query.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { areaLabel, recordOf } from "../../utils/guide.ts";
import { unitText } from "../../utils/unit.ts";
import { button, image, richtext, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/**
 * The view draws from this state: `detail` and `area` are filled by two separate requests and
 * start as empty records, so the page can be drawn before either reply arrives.
 */
interface ExpenseState {
  id: string;
  areaId: string;
  detail: Record<string, unknown>;
  area: Record<string, unknown>;
}

/**
 * Unwraps the `data` field of a reply; a reply that is not a record gives undefined, which the
 * callers pass on to `recordOf`.
 */
const dataOf = (reply: unknown): unknown => (isRecord(reply) ? reply.data : undefined);

export class ExpensePage extends Page<ExpenseState> {
  state: ExpenseState = { id: "", areaId: "", detail: {}, area: {} };

  onLoad(query: Query): void {
    const { api, host } = this.app;
    this.state.id = query.id ?? "";
    this.state.areaId = query.areaId ?? "";
    // Reads the ids stored just above, so those assignments come first. A rejected request is
    // logged and leaves `detail` as the empty record.
    api.apiServiceDetail({ goodsId: this.state.id, areaId: this.state.areaId }).then(
      (reply) => (this.state.detail = recordOf(dataOf(reply))),
      (err: unknown) => host.log.warn("[expense] service not loaded", err),
    );
    // With no area in the route there is nothing to look up, and `area` stays the empty record.
    if (this.state.areaId) {
      api.apiArea({ id: this.state.areaId }).then(
        (reply) => (this.state.area = recordOf(dataOf(reply))),
        (err: unknown) => host.log.warn("[expense] area not loaded", err),
      );
    }
  }

  view(): UINode {
    const { detail, area } = this.state;
    // Unit, head count, description and notice come from this nested record, while prices, name
    // and picture sit on `detail` itself.
    const goods = recordOf(detail.goods);
    const unit = unitText(goods.unit);
    // One of the two names is enough for the tag, so an area that has just a `parentName` still
    // gets one.
    const hasArea = Boolean(asText(area.name) || asText(area.parentName));
    return view(
      { style: "expense-page" },
      image(asText(detail.goodsImg), { style: "banner", fit: "cover" }),
      text(`${asText(detail.basePrice)}元/${unit}`, { style: "price" }),
      hasArea ? text(areaLabel(area), { style: "tag" }) : null,
      text(asText(detail.goodsName), { style: "title" }),
      text(`仅限${asText(goods.userNum)}人，每增加1人需额外收取费用${asText(detail.hikePrice)}元/${unit}`, { style: "line" }),
      view({ style: "section" }, text("服务事项说明", { style: "section-title" }), richtext(asText(goods.detail))),
      view({ style: "section" }, text("预定须知", { style: "section-title" }), richtext(asText(goods.notice))),
      view(
        { style: "fixed-footer" },
        button(
          "找向导",
          () => this.app.util.toNav(buildUrl("/subs1/address/wizard", { goodsId: asText(detail.goodsId), areaId: asText(area.id) })),
          { style: "primary" },
        ),
      ),
    );
  }
}

export default ExpensePage;
