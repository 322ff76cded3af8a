// The payment stand-in: a sheet that shows the amount of the order text and,
// on confirmation, hands the signed text to the reference server's stand-in
// of the provider's notification, which checks it and marks the order paid.
// The app learns success, failure or cancellation, as from a real provider.
import type { HttpHost, PaymentHost, PaymentProvider, PaymentResult } from "../../../../src/host/port.ts";
import { button, popup, text, view } from "../../../../src/ui/h.ts";
import type { Overlays } from "../overlays.ts";

/**
 * Also the list of accepted providers: `pay` refuses one that has no name here.
 */
const NAMES: Record<PaymentProvider, string> = { alipay: "支付宝", wxpay: "微信支付" };

export interface PaymentEnv {
  overlays: Overlays;
  http: HttpHost;
  /** The address of the provider stand-in's notification endpoint. */
  notifyUrl(): string;
}

/**
 * Shows one sheet per payment and turns its outcome into a result; refusals, errors and cancels
 * resolve with `ok: false`, told apart by `cancelled`.
 */
export class WebPayment implements PaymentHost {
  constructor(private readonly env: PaymentEnv) {}

  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
    const name = NAMES[provider];
    if (!name) return Promise.resolve({ ok: false, cancelled: false, errMsg: `requestPayment:fail unknown provider ${String(provider)}` });
    // An order given as an object is sent as its JSON text; the same text serves for reading the
    // amount and for the request.
    const info = typeof orderInfo === "string" ? orderInfo : JSON.stringify(orderInfo ?? "");
    const amount = orderAmount(info);
    const { overlays } = this.env;
    const id = overlays.nextId("pay");
    // Shared by the buttons and the sheet's `view`, which reads it anew at each drawing. A change
    // therefore shows only after `overlays.refresh()`.
    const state = { busy: false, error: "" };
    return new Promise((resolve) => {
      // The single way out: it takes the sheet down and then settles the promise.
      const end = (r: PaymentResult) => {
        overlays.hide(id);
        resolve(r);
      };
      const cancel = () => {
        // Ignored while a request is under way, because the order may be marked paid by then and a
        // cancel would report the wrong outcome. A tap on the mask comes here too.
        if (!state.busy) end({ ok: false, cancelled: true, errMsg: "requestPayment:fail cancel" });
      };
      const confirm = async () => {
        // Keeps a second tap from sending the notification twice; the disabled button alone takes
        // effect only once the sheet is redrawn.
        if (state.busy) return;
        state.busy = true;
        state.error = "";
        overlays.refresh();
        const r = await this.env.http.request({
          method: "POST",
          url: this.env.notifyUrl(),
          // The notification carries the signed order text as it is.
          headers: { "Content-Type": "text/plain;charset=UTF-8" },
          data: info,
          timeout: 60000,
        });
        state.busy = false;
        const body = r.ok ? (r.body as { code?: unknown; msg?: unknown } | null) : null;
        // An HTTP success is not enough: the reply must be an object whose `code` is 200, as a
        // number or as the text "200".
        if (r.ok && body && typeof body === "object" && Number(body.code) === 200) {
          end({ ok: true, errMsg: "requestPayment:ok" });
          return;
        }
        // The reason is the reply's `msg`, else its HTTP status, else the transport's own error.
        const why = r.ok ? String((body && typeof body === "object" && body.msg) || `status ${r.status}`) : (r.failure?.errMsg ?? "no reply");
        end({ ok: false, cancelled: false, errMsg: `requestPayment:fail ${why}` });
      };
      overlays.show({
        id,
        layer: "dialog",
        blocking: true,
        view: () =>
          popup(
            true,
            { key: id, style: "host-sheet host-pay", position: "bottom", mask: true, label: name, on: { mask: cancel } },
            text(`${name}（开发替身）`, { style: "sheet-title" }),
            text(amount === null ? "金额未知" : `￥${amount}`, { style: "pay-amount" }),
            text("确认后由本地服务器的支付替身完成付款", { style: "sheet-note" }),
            view(
              { style: "sheet-buttons" },
              button(state.busy ? "正在支付..." : "确认支付", () => void confirm(), { style: "sheet-primary", disabled: state.busy }),
              button("取消", cancel, { style: "sheet-secondary", disabled: state.busy }),
            ),
          ),
        // Focuses the confirm button so that the keyboard can answer the sheet at once.
        drawn: (el) => (el.querySelector(".sheet-primary") as HTMLElement | null)?.focus(),
      });
    });
  }
}

/** The amount an order text asks for, with two decimals, or null when it names none. */
export function orderAmount(info: string): string | null {
  // Accepts finite numbers and plain decimal texts: " 12.5 " gives "12.50", while "-5", "1e3" and
  // "" give null.
  const tryNumber = (v: unknown): string | null => {
    const n = typeof v === "number" ? v : typeof v === "string" && /^\s*\d+(?:\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
    return Number.isFinite(n) ? n.toFixed(2) : null;
  };
  // Tries the direct names in the listed order and takes the first readable value, then looks
  // inside the nested business content, which may be JSON text or an object.
  const fromRecord = (r: Record<string, unknown>): string | null => {
    for (const k of ["total_amount", "totalAmount", "amount", "money", "total_fee", "price"]) {
      if (k in r) {
        // `total_fee` counts hundredths, so 1250 becomes 12.5 and is shown as "12.50".
        const v = k === "total_fee" ? (Number(r[k]) / 100).toString() : r[k];
        const got = tryNumber(v);
        if (got !== null) return got;
      }
    }
    for (const k of ["biz_content", "bizContent"]) {
      if (typeof r[k] === "string") {
        try {
          const inner = JSON.parse(r[k] as string);
          if (inner && typeof inner === "object") {
            const got = fromRecord(inner as Record<string, unknown>);
            if (got !== null) return got;
          }
        } catch {
          // not JSON
        }
      } else if (r[k] && typeof r[k] === "object") {
        const got = fromRecord(r[k] as Record<string, unknown>);
        if (got !== null) return got;
      }
    }
    return null;
  };
  const s = String(info ?? "").trim();
  if (!s) return null;
  if (s.startsWith("{")) {
    try {
      const r = JSON.parse(s);
      // JSON that parses is final, even when it names no amount. Text that merely begins with a
      // brace goes on to the form reading.
      if (r && typeof r === "object") return fromRecord(r as Record<string, unknown>);
    } catch {
      // fall through to the form reading
    }
  }
  const fields: Record<string, unknown> = {};
  for (const piece of s.split("&")) {
    // Split at the first equals sign, so further ones stay in the value; pieces without a name are
    // skipped.
    const eq = piece.indexOf("=");
    if (eq <= 0) continue;
    const k = piece.slice(0, eq);
    let v = piece.slice(eq + 1);
    try {
      // Form encoding writes a space as "+", which `decodeURIComponent` leaves alone, so it is
      // replaced first; an encoded "%2B" still ends up as a plus.
      v = decodeURIComponent(v.replace(/\+/g, " "));
    } catch {
      // keep as written
    }
    // Some order texts quote their values: `total_fee="1"` is read as 1 and gives "0.01".
    fields[k] = v.replace(/^"|"$/g, "");
  }
  return fromRecord(fields);
}
