// The service detail page: one service of one guide in one area, the step
// before the booking form. Consulting and booking pass the real-name gate.
import { Page } from "../../app/page.ts";
import { buildUrl, type Query } from "../../app/query.ts";
import { APP_LOGO } from "../../components/assets.ts";
import { RealNameGate } from "../../components/real-name-gate.ts";
import { persisted } from "../../store/keys.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { areaLabel, guideChatUrl, pieces, recordOf } from "../../utils/guide.ts";
import { unitText } from "../../utils/unit.ts";
import { button, image, richtext, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/**
 * Shows one service and leads on to the chat or the order form. onLoad stores the three ids and
 * sends three independent requests, whose replies fill detail, area and guide in whatever order
 * they arrive. view() stays blank until the detail has an id, then draws the rest from what is
 * there. Both footer buttons go through the real-name gate, and the ids from the route are passed
 * on to the order form.
 */
export const BOOK_CONFIRM_TEXT = "请先与您心仪的向导进行沟通，详细了解向导的服务后再下单!";

interface WizardServiceState {
  goodsId: string;
  guideId: string;
  areaId: string;
  detail: Record<string, unknown>;
  area: Record<string, unknown>;
  guide: Record<string, unknown>;
}

/**
 * Gives the data field of a reply, or undefined when the reply is not a record.
 */
const dataOf = (reply: unknown): unknown => (isRecord(reply) ? reply.data : undefined);

export class WizardServicePage extends Page<WizardServiceState> {
  state: WizardServiceState = { goodsId: "", guideId: "", areaId: "", detail: {}, area: {}, guide: {} };
  readonly gate = new RealNameGate(this.app, "wizardService");

  onLoad(query: Query): void {
    const { api, host } = this.app;
    const s = this.state;
    s.goodsId = query.goodsId ?? "";
    s.guideId = query.guideId ?? "";
    s.areaId = query.areaId ?? "";
    host.dialogs.showLoading({ title: "加载中", mask: true });
    // Ties a request to one state field: success stores the record, failure logs a warning and
    // leaves the field at its empty start. Since each request handles its own error, a missing
    // area does not keep the service or the guide from showing.
    const keep = (field: "detail" | "area" | "guide", request: Promise<unknown>) =>
      request.then(
        (reply) => (this.state[field] = recordOf(dataOf(reply))),
        (err: unknown) => host.log.warn(`[service detail] ${field} not loaded`, err),
      );
    keep("detail", api.apiServiceDetail({ goodsId: s.goodsId, areaId: s.areaId }));
    keep("area", api.apiArea({ id: s.areaId }));
    keep("guide", api.apiWizardDetail({ guideId: s.guideId }));
    // the indicator goes as soon as the requests are sent
    host.dialogs.hideLoading();
  }

  onShow(): void {
    // Without a stored token both the store commit and the gate refresh are skipped.
    if (!persisted(this.app.host.storage).has("token")) return;
    this.app.store.commit("gotToken");
    void this.gate.refresh();
  }

  /**
   * The address is built from the guide's record and the id from the route. No gate is checked
   * here, so callers must have passed it; consult() and book() both do.
   */
  private chatWithGuide(): void {
    this.app.store.commit("bindNav", [guideChatUrl(this.state.guide, this.state.guideId)]);
  }

  private async consult(): Promise<void> {
    if (await this.gate.pass()) this.chatWithGuide();
  }

  /**
   * Asks twice before ordering: first the gate, then a dialog advising a talk with the guide.
   * Confirming opens the order form. The cancel button is labelled "咨询向导", so cancelling leads to
   * the chat and is not a plain refusal. An answer with neither flag leaves the user on this page.
   */
  private async book(): Promise<void> {
    // A refused gate ends the booking before the dialog is shown.
    if (!(await this.gate.pass())) return;
    const answer = await this.app.host.dialogs.modal({
      title: "提示",
      content: BOOK_CONFIRM_TEXT,
      confirmText: "确认下单",
      cancelText: "咨询向导",
    });
    const { goodsId, guideId, areaId } = this.state;
    if (answer.confirm) await this.app.router.open(buildUrl("/subs1/address/createOrder", { goodsId, guideId, areaId }));
    else if (answer.cancel) this.chatWithGuide();
  }

  /**
   * The car's model decides whether the block is shown: without one nothing is drawn, even if a
   * picture or seat number is present.
   */
  private carBlock(): UINode | null {
    const car = recordOf(this.state.guide.carVO);
    const model = asText(car.brandModel);
    if (!model) return null;
    // Only the first picture is used. With none this is "", and the tap handler then stops at its
    // check instead of opening an empty preview.
    const first = pieces(car.carImg)[0] ?? "";
    return view(
      { style: "car" },
      tappable(() => first && this.app.store.dispatch("bindPreviewImage", [[first], 0]), { style: "car-picture", label: "车辆照片" }, image(first, { fit: "cover" })),
      text(model, { style: "car-model" }),
      text(`可乘${asText(car.seatNumber)}人`),
      text(`可放置 ${asText(car.luggageSize)}寸，行李${asText(car.luggageNumber)}件`),
    );
  }

  view(): UINode {
    const { detail, area, guide, guideId, areaId } = this.state;
    // The id serves as the sign that the detail has arrived. Until then, and after a failed detail
    // request, only the empty page is drawn, even if the area and guide are loaded.
    if (!asText(detail.id)) return view({ style: "wizard-service-page" });
    // The reply has two levels: price, surcharge, name and banner are read from detail itself,
    // while the unit, the number of people and the two long texts come from the nested goods
    // record.
    const goods = recordOf(detail.goods);
    // Used for the base price and for the surcharge per extra person; a basePrice of 300 is shown
    // as "300元/" followed by this text.
    const unit = unitText(goods.unit);
    const banner = asText(detail.goodsImg);
    return view(
      { style: "wizard-service-page" },
      banner ? image(banner, { style: "banner", fit: "cover" }) : null,
      text(`${asText(detail.basePrice)}元/${unit}`, { style: "price" }),
      text(areaLabel(area), { style: "tag" }),
      text(asText(detail.goodsName), { style: "title" }),
      text(`仅限${asText(goods.userNum)}人，每增加1人需额外收取费用${asText(detail.hikePrice)}元/${unit}`, { style: "line" }),
      view(
        { style: "guide-block" },
        image(asText(guide.avatar) || APP_LOGO, { style: "avatar" }),
        text(asText(guide.name), { style: "guide-name" }),
        text(asText(detail.goodsName), { style: "label" }),
        text("TA的主页", {
          style: "link",
          on: { tap: () => this.app.store.commit("bindNav", [buildUrl("/subs1/address/guideInfo", { id: guideId, areaId })]) },
        }),
      ),
      this.carBlock(),
      view({ style: "section" }, text("服务事项说明", { style: "section-title" }), richtext(asText(goods.detail))),
      view({ style: "section" }, text("预定须知", { style: "section-title" }), richtext(asText(goods.notice))),
      view({ style: "fixed-footer" }, button("咨询向导", () => this.consult()), button("立即预定", () => this.book(), { style: "primary" })),
    );
  }
}

export default WizardServicePage;
