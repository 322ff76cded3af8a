// The order record as every order view reads it (traveller, guide and chat):
// status codes, the label columns of each view, the label precedences, the
// overtime-fee texts and the refund window.
import { epochOfLocal } from "./date.ts";
import { asText } from "./channel.ts";
import { parseJsonRecord } from "./json.ts";
import { toCents } from "./money.ts";

/** One order as the server gives it; every field may be missing. */
export type OrderRecord = Record<string, unknown>;

/** Life-cycle codes of `orderStatus`. */
export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;
export const ORDER_ACCEPTED = 2;
export const ORDER_TRAVELLING = 3;
export const ORDER_FINISHED = 4;
export const ORDER_CANCELLED = -1;

/** Codes of the order's `refundStatus`. */
export const REFUND_NONE = 0;
export const REFUND_REQUESTED = 1;
export const REFUND_DONE = 2;

/** Codes of `payExtraStatus`. */
export const EXTRA_NONE = 0;
export const EXTRA_TO_PAY = 1;

export type LabelColumn = "travellerList" | "travellerDetail" | "guideList" | "guideDetail" | "sheet";

/** The label of each life-cycle state in each view. */
export const ORDER_STATUS: Readonly<Record<number, Readonly<Record<LabelColumn, string>>>> = {
  [ORDER_UNPAID]: { travellerList: "待支付", travellerDetail: "等待支付", guideList: "待支付", guideDetail: "等待支付", sheet: "待支付" },
  [ORDER_PAID]: { travellerList: "待出行", travellerDetail: "正在处理订单", guideList: "待处理", guideDetail: "正在处理订单", sheet: "待出行" },
  [ORDER_ACCEPTED]: { travellerList: "待出行", travellerDetail: "待出行", guideList: "待出行", guideDetail: "待出行", sheet: "待出行" },
  [ORDER_TRAVELLING]: { travellerList: "进行中", travellerDetail: "出行中", guideList: "进行中", guideDetail: "正在进行中", sheet: "进行中" },
  [ORDER_FINISHED]: { travellerList: "已完成", travellerDetail: "行程已完成", guideList: "已完成", guideDetail: "行程已完成", sheet: "已完成" },
  [ORDER_CANCELLED]: { travellerList: "已取消", travellerDetail: "行程已取消", guideList: "已取消", guideDetail: "行程已取消", sheet: "已取消" },
};

/** A code that may arrive as a number or as text; null when absent or not a whole number. */
export function codeOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

export const orderStatusOf = (order: OrderRecord): number | null => codeOf(order.orderStatus);
export const refundStatusOf = (order: OrderRecord): number | null => codeOf(order.refundStatus);

const stateLabel = (status: number | null, column: LabelColumn): string | undefined =>
  status === null ? undefined : ORDER_STATUS[status]?.[column];

/**
 * Traveller list: unpaid first, then a refund requested ("申请退款中"), then
 * refunded ("退款成功"), then the life-cycle state; an unknown state has no label.
 */
export function travellerListLabel(order: OrderRecord): string {
  const status = orderStatusOf(order);
  if (status === ORDER_UNPAID) return ORDER_STATUS[ORDER_UNPAID].travellerList;
  const refund = refundStatusOf(order);
  if (refund === REFUND_REQUESTED) return "申请退款中";
  if (refund === REFUND_DONE) return "退款成功";
  return stateLabel(status, "travellerList") ?? "";
}

/** Guide list: as the traveller list, but state 1 reads "待处理" and any unknown state "已取消". */
export function guideListLabel(order: OrderRecord): string {
  const status = orderStatusOf(order);
  if (status === ORDER_UNPAID) return ORDER_STATUS[ORDER_UNPAID].guideList;
  const refund = refundStatusOf(order);
  if (refund === REFUND_REQUESTED) return "申请退款中";
  if (refund === REFUND_DONE) return "退款成功";
  return stateLabel(status, "guideList") ?? "已取消";
}

/** Chat order sheet: a refund requested reads "售后中"; a refunded order shows its life-cycle state. */
export function sheetLabel(order: OrderRecord): string {
  const status = orderStatusOf(order);
  if (status === ORDER_UNPAID) return ORDER_STATUS[ORDER_UNPAID].sheet;
  if (refundStatusOf(order) === REFUND_REQUESTED) return "售后中";
  return stateLabel(status, "sheet") ?? "";
}

export type DetailPanel = "unpaid" | "refunding" | "refunded" | "paid" | "accepted" | "travelling" | "finished" | "cancelled";

/** The status panel of both detail screens, in the order of the traveller list; null for an unknown state. */
export function detailPanel(order: OrderRecord): DetailPanel | null {
  const status = orderStatusOf(order);
  if (status === ORDER_UNPAID) return "unpaid";
  const refund = refundStatusOf(order);
  if (refund === REFUND_REQUESTED) return "refunding";
  if (refund === REFUND_DONE) return "refunded";
  switch (status) {
    case ORDER_PAID:
      return "paid";
    case ORDER_ACCEPTED:
      return "accepted";
    case ORDER_TRAVELLING:
      return "travelling";
    case ORDER_FINISHED:
      return "finished";
    case ORDER_CANCELLED:
      return "cancelled";
    default:
      return null;
  }
}

/** The overtime-fee state as text: "无需支付 " (with its trailing blank), "待支付", else "已支付". */
export function payExtraText(value: unknown): string {
  const c = codeOf(value);
  if (c === EXTRA_NONE) return "无需支付 ";
  if (c === EXTRA_TO_PAY) return "待支付";
  return "已支付";
}

/** Whether an overtime fee is set: absent, 0 or empty means none. */
export function hasExtraPrice(order: OrderRecord): boolean {
  const cents = toCents(order.orderExtraPrice);
  return cents !== null && cents !== 0;
}

const DAY_MS = 86_400_000;

/**
 * The instant a `beginTime` denotes: a bare date is 00:00 UTC of that day; a
 * date with a time of day is that local time in the given zone (or the
 * stated offset, when one is written). NaN when the text is not a date.
 */
export function beginInstant(beginTime: unknown, timeZone: string): number {
  const t = asText(beginTime).trim();
  const bare = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (bare) return Date.UTC(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]));
  const timed = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  if (!timed) return NaN;
  const [y, mo, d, h, mi, s] = timed.slice(1, 7).map((v) => Number(v ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  const zone = timed[7];
  if (!zone) return epochOfLocal(y, mo, d, h, mi, s, timeZone);
  const local = Date.UTC(y, mo - 1, d, h, mi, s);
  if (zone === "Z") return local;
  const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
  const offset = (Number(z[2]) * 60 + Number(z[3])) * 60_000;
  return z[1] === "+" ? local - offset : local + offset;
}

/** Whole days from now to the trip's start, rounded towards minus infinity; NaN without a date. */
export function wholeDaysToTrip(beginTime: unknown, now: number, timeZone: string): number {
  return Math.floor((beginInstant(beginTime, timeZone) - now) / DAY_MS);
}

/** A refund may be asked only while more than three whole days remain before the trip. */
export function refundWindowOpen(beginTime: unknown, now: number, timeZone: string): boolean {
  return wholeDaysToTrip(beginTime, now, timeZone) > 3;
}

/** A field shown as text: texts and numbers as they are, anything else as "". */
export const shown = (value: unknown): string => asText(value);

/** The order-card message's JSON text as a record; empty or malformed text gives an empty record. */
export const parseOrderCard = (text: unknown): OrderRecord => parseJsonRecord(text);
