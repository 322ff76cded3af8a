// The refund record's own codes: the list's tabs and the card labels, and
// the step lines of the refund detail.
import { codeOf, shown } from "./order.ts";

export type RefundRecord = Record<string, unknown>;

export const REFUND_APPLIED = 0;
export const REFUND_REFUNDED = 1;
export const REFUND_REJECTED = -1;
export const REFUND_WITHDRAWN = -2;

/** The list's tabs in order, with the `refundStatus` each asks for ("" for all) and the label of a card with that code. */
export const REFUND_TABS: readonly { text: string; code: string; label: string }[] = [
  { text: "全部", code: "", label: "" },
  { text: "申请中", code: "0", label: "申请退款中" },
  { text: "已完成", code: "1", label: "退款成功" },
  { text: "已拒绝", code: "-1", label: "退款失败" },
  { text: "已取消", code: "-2", label: "取消申请" },
];

export const refundStatusOf = (record: RefundRecord): number | null => codeOf(record.refundStatus);

/** A card's label; a code outside the table has none. */
export function refundLabel(record: RefundRecord): string {
  const code = refundStatusOf(record);
  if (code === null) return "";
  return REFUND_TABS.find((t) => t.code !== "" && Number(t.code) === code)?.label ?? "";
}

export interface RefundStep {
  title: string;
  text?: string;
}

/** The progress steps of the detail, newest first. */
export function refundSteps(record: RefundRecord): RefundStep[] {
  const code = refundStatusOf(record);
  const money = shown(record.refundMoney);
  const steps: RefundStep[] = [];
  if (code !== REFUND_APPLIED) {
    if (code === REFUND_WITHDRAWN) steps.push({ title: "取消申请" });
    else {
      const done = code === REFUND_REFUNDED;
      steps.push({
        title: `于${shown(record.handelTime)} ${done ? "申请成功" : "申请被拒绝"}`,
        text: done ? `实际退款金额￥${money}，金额已通过您原来的支付方式返回给您。${shown(record.refundTime)} 退款成功，请注意查收` : undefined,
      });
    }
  }
  steps.push({ title: "平台正在核实", text: "客户服务团队已经收到您的退款请求，目前正在为您审查它" });
  steps.push({ title: `于${shown(record.createTime)} 申请退订`, text: `申请退款金额：￥${money}` });
  return steps;
}
