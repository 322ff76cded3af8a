// The booking form: days on the calendar, extra travellers (and hours for
// hour services), a contact, the confirmation with the price, then the
// order is created and paid at once; a paid order replaces the form with
// its detail.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { CalendarSelect } from "../../components/calendar-select.ts";
import { Uagr } from "../../components/uagr.ts";
import { button, icon, image, input, popup, tappable, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, failureText, isRecord } from "../../utils/channel.ts";
import { parseJsonRecord } from "../../utils/json.ts";
import { formatCents, formatPlainCents, toCents } from "../../utils/money.ts";
import { payWith, type PayType } from "../../utils/orderPay.ts";
import { PAY_FAILURE, PAY_SUCCESS } from "../../utils/util.ts";
import { isHourUnit, unitText } from "../../utils/unit.ts";

/**
 * Reply data is kept as loose records. Fields are converted where they are read, for instance by
 * `asText`, `Number` or `toCents`, because their types are not checked on arrival.
 */
type Rec = Record<string, unknown>;

/** Payment methods of the form. */
export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;
/**
 * Maps the form's number to the pay type that both `apiPayOrder` and `payWith` take. A number
 * without an entry, such as 0, gives undefined, which `submit` answers with a toast.
 */
const PAY_TYPES: Record<number, PayType> = { [PAY_WECHAT]: "WX", [PAY_ALIPAY]: "ALI" };

import { DEFAULT_SERVICE_PICTURE } from "../../components/assets.ts";
export { DEFAULT_SERVICE_PICTURE };
export const CALENDAR_MAX_DATE = "2099-01-31";
export const REFUND_NOTE = "行程开始前三天内，不支持退款。请慎重下单！";

export interface CreateOrderState {
  /**
   * The three ids come from the page query. `goodsId` changes again when another service is
   * chosen; the area and the guide stay as opened.
   */
  goodsId: string;
  areaId: string;
  guideId: string;
  /** Reply of `apiServiceDetail`; the form shows once it has its nested `goods`. */
  detail: Rec;
  area: Rec;
  guide: Rec;
  /** The guide's services in this area. */
  goodsList: Rec[];
  /**
   * Days that `apiWizardDate` reports with status 0; the calendar gets them as `restData`.
   */
  restDays: string[];
  /**
   * Days reported with status 2, given to the calendar as `setData`.
   */
  bookedDays: string[];
  /** Date keys, ascending. */
  chosenDays: string[];
  /** Extra travellers, never below 0. */
  hikeNum: number;
  /** Hours of an hour service, never below 1. */
  hours: number;
  contactName: string;
  contactMobile: string;
  remark: string;
  /** 1 WeChat Pay, 2 Alipay; 0 none. */
  payMethod: number;
  /** The WeChat Pay row is offered in place of the Alipay row. */
  wechatPay: boolean;
  /**
   * Set by the agreement box in the confirmation; `submit` refuses to create an order while it is
   * false.
   */
  agreed: boolean;
  /** 1 when the gifted insurance block applies. */
  giftIns: number;
  /**
   * The insurance config read by the latest `confirm`. It is empty until then, and only its
   * `inscontent` is displayed.
   */
  insurance: Rec;
  servicePopup: boolean;
  calendarPopup: boolean;
  /** While true, the form behind the confirmation cannot scroll. */
  confirmOpen: boolean;
}

/**
 * Turns anything that is not a record into {}, so reading a field of an absent reply gives
 * undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});
/**
 * Accepts true, 1 and "1". An absent field becomes NaN under `Number` and so counts as not set.
 */
const isSet = (v: unknown): boolean => v === true || Number(v) === 1;

/**
 * The handlers write straight into `state`, and the view methods derive what they show from it.
 * Control runs from `onLoad` through `confirm`, which checks the entries and opens the
 * confirmation, to `submit`, which creates and pays the order.
 */
export class CreateOrderPage extends Page<CreateOrderState> {
  state: CreateOrderState = {
    goodsId: "",
    areaId: "",
    guideId: "",
    detail: {},
    area: {},
    guide: {},
    goodsList: [],
    restDays: [],
    bookedDays: [],
    chosenDays: [],
    hikeNum: 0,
    hours: 1,
    contactName: "",
    contactMobile: "",
    remark: "",
    payMethod: PAY_ALIPAY,
    wechatPay: false,
    agreed: false,
    giftIns: 0,
    insurance: {},
    servicePopup: false,
    calendarPopup: false,
    confirmOpen: false,
  };

  /**
   * One calendar serves the page's whole life; `calendarPopup` asks it for a new view each time.
   * Field initialisers run after the base constructor, so `this.app` has to be set by then.
   */
  private calendar = new CalendarSelect(this.app, { maxDate: CALENDAR_MAX_DATE });
  private uagr = new Uagr(this.app);
  /** Only the latest service lookup is kept when the service changes quickly. */
  private detailRound = 0;

  /**
   * Starts five lookups without waiting for any of them. Each fills its own part of the state when
   * it arrives, and a failed one leaves that part as it was. The guide's service list and calendar
   * days are fetched only here, the rest again on every change of service.
   */
  onLoad(query: Query): void {
    const s = this.state;
    s.goodsId = query.goodsId ?? "";
    s.areaId = query.areaId ?? "";
    s.guideId = query.guideId ?? "";
    // A deployment that offers WeChat Pay shows its row, chosen, in place of Alipay's.
    s.wechatPay = Boolean(this.app.settings.wechatPayEnabled);
    s.payMethod = s.wechatPay ? PAY_WECHAT : PAY_ALIPAY;
    // Has to come after the ids are stored, since `loadService` reads them from the state at once.
    this.loadService();
    this.app.api.apiWizardGoodsList({ guideId: s.guideId, areaId: s.areaId }).then(
      (r) => (s.goodsList = Array.isArray(r?.data) ? r.data.filter(isRecord) : []),
      () => undefined,
    );
    this.app.api.apiWizardDate({ guideId: s.guideId }).then(
      (r) => {
        const entries: Rec[] = Array.isArray(r?.data) ? r.data.filter(isRecord) : [];
        // `Number` lets a status of "2" match the code 2. Entries without a date are dropped, and
        // a status other than 0 or 2 puts the day in neither list.
        const withStatus = (code: number) => entries.filter((e) => Number(e.status) === code && asText(e.date)).map((e) => asText(e.date));
        s.restDays = withStatus(0);
        s.bookedDays = withStatus(2);
      },
      () => undefined,
    );
  }

  /** The service, the area and the guide, all at once. */
  private loadService(): void {
    const s = this.state;
    // Each call takes its own number before its requests leave, and the three replies compare
    // against it. If the service changes while round 1 is pending, the counter becomes 2 and a
    // late reply of round 1 is dropped, so it cannot overwrite the newer service.
    const round = ++this.detailRound;
    const api = this.app.api;
    api.apiServiceDetail({ goodsId: s.goodsId, areaId: s.areaId }).then(
      (r) => {
        // Until this reply lands the former detail stays in place. A reply without a record stores
        // {}, which takes the form off the page because `view` needs the nested `goods`.
        if (round === this.detailRound) s.detail = rec(r?.data);
      },
      () => undefined,
    );
    api.apiArea({ id: s.areaId }).then(
      (r) => {
        if (round === this.detailRound) s.area = rec(r?.data);
      },
      () => undefined,
    );
    api.apiWizardDetail({ guideId: s.guideId }).then(
      (r) => {
        if (round === this.detailRound) s.guide = rec(r?.data);
      },
      () => undefined,
    );
  }

  /**
   * Tapping a row of the popup selects the service and leaves the popup open; the row's button
   * passes `close` as true and shuts it. The id must be stored before `loadService` runs, which
   * sends it.
   */
  private chooseService(goodsId: unknown, close: boolean): void {
    this.state.goodsId = asText(goodsId);
    if (close) this.state.servicePopup = false;
    this.loadService();
  }

  // ---- derived values ----

  private get goods(): Rec {
    return rec(this.state.detail.goods);
  }

  /**
   * Decides whether `quantity` counts hours or days, and so the price, the order's `orderBaseNum`
   * and whether the form has an hours stepper.
   */
  private get hourService(): boolean {
    return isHourUnit(this.goods.unit);
  }

  private get unit(): string {
    return unitText(this.goods.unit);
  }

  private get areaLine(): string {
    return `${asText(this.state.area.parentName)} ${asText(this.state.area.name)}`;
  }

  /** The booked quantity: the hours of an hour service, otherwise the number of chosen days. */
  private get quantity(): number {
    return this.hourService ? this.state.hours : this.state.chosenDays.length;
  }

  /** Base, extra-traveller and total amounts, in cents. */
  prices(): { base: number; extra: number; extraNote: number; total: number } {
    // A missing or unreadable price for which `toCents` gives null or undefined counts as 0, so
    // the sums do not turn into NaN while the detail is loading.
    const b = toCents(this.state.detail.basePrice) ?? 0;
    const h = toCents(this.state.detail.hikePrice) ?? 0;
    const q = this.quantity;
    const e = this.state.hikeNum;
    // With a base price of 10000 cents, an extra-traveller price of 2000, 3 chosen days and 2
    // extra travellers, base is 3 × 10000 = 30000 and extra is 2 × 2000 × 3 = 12000, a total of
    // 42000.
    const base = q * b;
    const extra = e * h * q;
    // the note counts days, also for hour services (whose total counts hours)
    return { base, extra, extraNote: h * e * this.state.chosenDays.length, total: base + extra };
  }

  // ---- confirm and submit ----

  private toast(title: string): void {
    this.app.host.dialogs.toast({ title, icon: "none" });
  }

  /**
   * The checks run in the order of the toasts and stop at the first missing entry, so nothing is
   * requested until days, name and phone are there. The insurance config is fetched anew on each
   * call.
   */
  async confirm(): Promise<void> {
    const s = this.state;
    if (!s.chosenDays.length) return this.toast("请选择预约时间");
    if (!s.contactName) return this.toast("请输入联系人");
    if (!s.contactMobile) return this.toast("请输入联系电话");
    const key = Number(s.detail.insType) === 1 ? "insurance.internal" : "insurance";
    let reply;
    try {
      reply = await this.app.api.apiChatConfig({ key });
    } catch {
      return; // nothing opens and nothing is shown
    }
    const config = parseJsonRecord(reply?.data);
    // Without a stored profile this is NaN, which matches neither type below, so no insurance is
    // gifted.
    const authType = Number(rec(this.app.store.state.profile).authType);
    // Each type looks only at its own switch: type 2 with `passportStatus` 1 is gifted, while type
    // 2 with only `idCardStatus` 1 is not.
    const gifted = (authType === 2 && Number(config.passportStatus) === 1) || (authType === 1 && Number(config.idCardStatus) === 1);
    // The insurance fields are filled before `confirmOpen` is raised, so the confirmation opens
    // with the values of this call.
    s.insurance = config;
    s.giftIns = gifted ? 1 : 0;
    s.confirmOpen = true;
  }

  private async closeConfirm(): Promise<void> {
    const answer = await this.app.host.dialogs.modal({ title: "提示", content: "确认取消支付？" });
    if (answer.confirm) this.state.confirmOpen = false;
  }

  /** The order request of the chosen days, counts and contact. */
  orderRequest(): Rec {
    const s = this.state;
    // The first and last entries serve as begin and end only because `chosenDays` is ascending.
    // Choosing the 3rd, 4th and 7th sends the 3rd and the 7th with a quantity of 3 for a day
    // service; a single day is sent as both. An empty list would leave both undefined, which
    // `confirm` prevents by not opening the confirmation.
    return {
      areaId: s.areaId,
      beginTime: s.chosenDays[0],
      endTime: s.chosenDays[s.chosenDays.length - 1],
      goodsId: s.goodsId,
      guideId: s.guideId,
      orderBaseNum: this.quantity,
      orderHikeNum: s.hikeNum,
      contactName: s.contactName,
      contactMobile: s.contactMobile,
      userRemark: s.remark,
    };
  }

  /**
   * The steps build on each other: the order number from the first request is needed for the
   * payment text, and that text for `payWith`. A failure at any step shows a dialog and ends the
   * run there.
   */
  async submit(): Promise<void> {
    const s = this.state;
    const payType = PAY_TYPES[s.payMethod];
    if (!payType) return this.toast("请选择支付方式");
    if (!s.agreed) return this.toast("请阅读并同意服务预订须知");
    // Closing the confirmation first takes its submit button away while the requests run. After a
    // failure the traveller has to go through `confirm` again to submit.
    s.confirmOpen = false;
    const dialogs = this.app.host.dialogs;
    let orderNo: string;
    try {
      const created = await this.app.api.apiOrderCreate(this.orderRequest());
      orderNo = asText(created?.data);
    } catch (err) {
      // The answer of this dialog is not used; either button leaves the traveller on the form with
      // the entries kept.
      await dialogs.modal({ title: "创建订单失败", content: failureText(err) || "请求失败", showCancel: true });
      return;
    }
    let payText: unknown;
    try {
      payText = (await this.app.api.apiPayOrder({ orderNo, payType }))?.data;
    } catch (err) {
      // the order exists, unpaid; the traveller stays on the form
      await dialogs.modal({ title: PAY_FAILURE, content: failureText(err) || PAY_FAILURE, showCancel: true });
      return;
    }
    // `payWith` reports the outcome as a text. Only `PAY_SUCCESS` counts as paid; anything else is
    // shown as the reason of the failure.
    const msg = await payWith(this.app, payType, payText);
    const detail = `/subs3/order/detail?id=${orderNo}`;
    if (msg === PAY_SUCCESS) {
      await this.app.router.replace(detail);
      return;
    }
    // The order already exists here, so confirming leads to its detail page, while cancelling
    // stays on the form.
    const answer = await dialogs.modal({ title: PAY_FAILURE, content: msg || PAY_FAILURE, showCancel: true });
    if (answer.confirm) await this.app.router.replace(detail);
  }

  // ---- view ----

  private row(label: string, ...content: (UINode | null)[]): UINode {
    return view({ style: "form-row" }, text(label, { style: "row-label" }), ...content);
  }

  /**
   * The name keeps the keys of the two steppers apart, as in `hours-minus` and `hike-minus`.
   * Limits are not applied here; the callbacks keep hours at 1 or more and extra travellers at 0
   * or more.
   */
  private stepper(name: string, value: string, minus: () => void, plus: () => void): UINode {
    return view(
      { style: "stepper" },
      icon("减少", minus, { key: `${name}-minus` }),
      text(value, { key: `${name}-value`, style: "stepper-value" }),
      icon("增加", plus, { key: `${name}-plus` }),
    );
  }

  private form(): UINode {
    const s = this.state;
    const d = s.detail;
    const goods = this.goods;
    return view(
      { style: "order-form" },
      view(
        { style: "service-row" },
        image(DEFAULT_SERVICE_PICTURE, { style: "service-img" }),
        view(
          { style: "service-info" },
          text(asText(d.goodsName), { style: "service-name" }),
          text(`行程所在地 ${this.areaLine}`, { style: "service-area" }),
        ),
        tappable(() => (s.servicePopup = true), { style: "tag", key: "choose-service" }, text("选择")),
      ),
      this.row("选择向导", text(asText(s.guide.name))),
      this.row("目的地", view(null, text(this.areaLine), text("具体地址请跟向导咨询确认", { style: "note" }))),
      tappable(
        () => (s.calendarPopup = true),
        { style: "form-row", key: "choose-days" },
        text("预约时间", { style: "row-label" }),
        s.chosenDays.length ? text(s.chosenDays.join(",")) : text("请选择当地时间", { style: "placeholder" }),
      ),
      this.hourService
        ? this.row(
            "预约时间",
            this.stepper(
              "hours",
              `${s.hours}小时`,
              () => (s.hours = Math.max(1, s.hours - 1)),
              () => s.hours++,
            ),
          )
        : null,
      this.row("行程人数", text(`限${asText(goods.userNum)}人`)),
      this.row(
        "超出人数",
        view(
          null,
          this.stepper(
            "hike",
            String(s.hikeNum),
            () => (s.hikeNum = Math.max(0, s.hikeNum - 1)),
            () => s.hikeNum++,
          ),
          text(`每新增1人，单独收取${asText(d.hikePrice)}元/${this.unit}`, { style: "note" }),
        ),
      ),
      view(
        { style: "section" },
        text("联系人", { style: "section-title" }),
        this.row(
          "姓名",
          input({ placeholder: "请输入姓名", value: s.contactName, on: { input: (t) => (s.contactName = t) } }),
        ),
        this.row(
          "电话",
          input({ placeholder: "请输入联系方式", value: s.contactMobile, keyboard: "tel", on: { input: (t) => (s.contactMobile = t) } }),
        ),
      ),
      view(
        { style: "section" },
        text("留言备注", { style: "section-title" }),
        textarea({ placeholder: "请输入（选填）", value: s.remark, on: { input: (t) => (s.remark = t) } }),
      ),
      view({ style: "footer fixed" }, button("确认订单", () => this.confirm(), { key: "confirm-order" })),
    );
  }

  private servicePopup(): UINode {
    const s = this.state;
    return popup(
      s.servicePopup,
      { style: "service-popup", key: "service-popup", on: { mask: () => (s.servicePopup = false) } },
      view({ style: "popup-head" }, text("选择服务", { style: "popup-title" }), icon("关闭", () => (s.servicePopup = false))),
      ...s.goodsList.map((g, i) =>
        tappable(
          () => this.chooseService(g.goodsId, false),
          { style: "service-row", key: `service-${i}` },
          image(asText(g.goodsImg), { style: "service-img" }),
          view(null, text(asText(g.goodsName)), text(`行程所在地 ${this.areaLine}`)),
          button("选择", () => this.chooseService(g.goodsId, true), { style: "tag" }),
        ),
      ),
    );
  }

  private calendarPopup(): UINode {
    const s = this.state;
    return popup(
      s.calendarPopup,
      { style: "calendar-popup", key: "calendar-popup", on: { mask: () => (s.calendarPopup = false) } },
      view({ style: "popup-head" }, text("选择当地日期", { style: "popup-title" }), icon("关闭", () => (s.calendarPopup = false))),
      this.calendar.view({
        value: true,
        maxDate: CALENDAR_MAX_DATE,
        addOrRemoveData: s.chosenDays,
        restData: s.restDays,
        setData: s.bookedDays,
        // The calendar hands back the whole selection, which replaces the old list. `orderRequest`
        // relies on these keys being in ascending order.
        changeDate: (keys) => (s.chosenDays = keys),
      }),
    );
  }

  private confirmPopup(): UINode {
    const s = this.state;
    const p = this.prices();
    const days = s.chosenDays.length;
    const baseLine = this.hourService ? `${s.hours}小时，${formatCents(p.base)}元` : `${days}${this.unit}，${formatCents(p.base)}元`;
    const insurance = asText(s.insurance.inscontent);
    // The block needs all three: the gift granted in `confirm`, a text to show, and a service
    // whose `isBuyIns` is set.
    const showInsurance = s.giftIns === 1 && insurance !== "" && isSet(s.detail.isBuyIns);
    // Only one method is offered. `onLoad` has picked the same one, so the row starts out
    // selected.
    const payRow = s.wechatPay
      ? tappable(() => (s.payMethod = PAY_WECHAT), { style: "pay-row", key: "pay-wechat", selected: s.payMethod === PAY_WECHAT }, text("微信支付", { selected: s.payMethod === PAY_WECHAT }))
      : tappable(() => (s.payMethod = PAY_ALIPAY), { style: "pay-row", key: "pay-alipay", selected: s.payMethod === PAY_ALIPAY }, text("支付宝", { selected: s.payMethod === PAY_ALIPAY }));
    return popup(
      s.confirmOpen,
      // the mask does not close it
      { style: "confirm-popup", key: "confirm-popup" },
      view({ style: "popup-head" }, text("确认支付", { style: "popup-title" }), icon("关闭", () => this.closeConfirm())),
      this.row("目的地", text(this.areaLine)),
      this.row("预约时间", view(null, text(s.chosenDays.join(",")), text(baseLine, { style: "note" }))),
      this.row(
        "行程人数",
        view(
          null,
          text(`限${asText(this.goods.userNum)}人，新增${s.hikeNum}人`),
          text(`单独收取${formatPlainCents(p.extraNote)}元/${this.unit}`, { style: "note" }),
        ),
      ),
      this.row("联系人", view(null, text(s.contactName), text(s.contactMobile))),
      s.remark ? this.row("留言备注", text(s.remark)) : null,
      view({ style: "total" }, text("合计支付："), text(`￥${formatCents(p.total)}`, { style: "price" })),
      showInsurance
        ? view(
            { style: "insurance" },
            view(null, text("出行保险", { style: "section-title" }), text("平台赠送", { style: "mark" })),
            text(insurance),
          )
        : null,
      view({ style: "section" }, text("支付方式", { style: "section-title" }), payRow),
      view(
        { style: "section" },
        text("退订说明", { style: "section-title" }),
        text(REFUND_NOTE),
        this.uagr.view({ type: 2, agr: s.agreed, change: (v) => (s.agreed = v) }),
      ),
      view({ style: "footer" }, button("确认订单", () => this.submit(), { key: "submit-order" })),
    );
  }

  view(): UINode {
    // Until a detail with its `goods` is there, the form is left out. The popups are still built,
    // so their code has to cope with an empty detail.
    const ready = isRecord(this.state.detail.goods);
    return view(
      { style: this.state.confirmOpen ? "page create-order no-scroll" : "page create-order" },
      ready ? this.form() : null,
      this.servicePopup(),
      this.calendarPopup(),
      this.confirmPopup(),
    );
  }
}

export default CreateOrderPage;
