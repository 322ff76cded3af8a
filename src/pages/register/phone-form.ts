// The rows of the phone forms shared by the sign-in, binding, phone change
// and closure pages: the calling area, the number after its calling code,
// and the SMS code with its send control.
import { button, input, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { sendCodeLabel } from "../../components/countdown.ts";
import type { Area } from "./area.ts";

export const NUMBER_MAX = 11;
export const CODE_MAX = 6;

/** "国家和地区" with the area's name; a tap opens the calling-code picker. */
export function areaRow(area: Area, pick: () => unknown): UINode {
  return tappable(pick, { style: "form-row" }, text("国家和地区", { style: "row-label" }), text(area.name, { style: "row-value" }));
}

/** "手机号码", the calling code (a tap opens the picker when `pick` is given), then the number input. */
export function numberRow(area: Area, value: string, onInput: (t: string) => unknown, placeholder: string, pick?: () => unknown): UINode {
  return view(
    { style: "form-row" },
    text("手机号码", { style: "row-label" }),
    text(area.phone, { style: "calling-code", ...(pick ? { on: { tap: pick } } : {}) }),
    input({ value, placeholder, maxLength: NUMBER_MAX, keyboard: "number", on: { input: onInput } }),
  );
}

/** The SMS code input and the send control, which shows the count-down while it runs. */
export function codeInput(value: string, onInput: (t: string) => unknown, placeholder: string, count: number | null, send: () => unknown): UINode {
  return view(
    { style: "code-input" },
    input({ value, placeholder, maxLength: CODE_MAX, keyboard: "number", on: { input: onInput } }),
    button(sendCodeLabel(count), send, { style: "send-code" }),
  );
}

/** "验证码" with the code input and its send control. */
export function codeRow(value: string, onInput: (t: string) => unknown, placeholder: string, count: number | null, send: () => unknown): UINode {
  return view({ style: "form-row" }, text("验证码", { style: "row-label" }), codeInput(value, onInput, placeholder, count, send));
}
