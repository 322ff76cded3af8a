// The offline push of an outgoing message: its one-line summary and the
// request that asks the app's own server to push it to the receiver's phone.
// The server signs the push with the IM administrator's key and takes the
// sender from the sign-in token, so no administrator signature ships in the
// app. Fire and forget: the reply and any failure are ignored.
import type { AppContext } from "../app/context.ts";
import { JSON_TYPE, asText, isRecord } from "./channel.ts";
import type { RenderPiece } from "./decodeElement.ts";
import { guideRequest } from "./guideRequest.ts";
import { request } from "./request.ts";

export const PUSH_PATH = "/server-im/push/batch";
export const PICTURE_MARK = "type=chooseImage";

const SUMMARY_OF_TYPE: Readonly<Record<string, string>> = {
  TIMImageElem: "【图片】",
  TIMSoundElem: "【语音】",
  TIMVideoFileElem: "【视频】",
  TIMCustomElem: "【订单】",
};

/** The push summary of a decorated message. */
export function pushSummary(message: Record<string, unknown>): string {
  const type = asText(message.type);
  if (type !== "TIMTextElem") return SUMMARY_OF_TYPE[type] ?? "新的消息";
  const pieces = Array.isArray(message.virtualDom) ? (message.virtualDom as RenderPiece[]) : [];
  const first = isRecord(pieces[0]) ? pieces[0] : null;
  if (!first) return "新的消息";
  const text = typeof first.text === "string" ? first.text : null;
  if (text !== null && text.includes(PICTURE_MARK)) return "【图片】";
  if (text !== null || first.name === "img") {
    if (text) return text;
    const payload = isRecord(message.payload) ? message.payload : {};
    return asText(payload.text) || "新的消息";
  }
  return "新的消息";
}

/** Ask the server to push the message to its receiver, with the active role's sign-in. */
export function sendOfflinePush(app: AppContext, message: Record<string, unknown>): void {
  const body = {
    To_Account: [asText(message.to)],
    MsgRandom: typeof message.random === "number" ? message.random : Number(message.random) || 0,
    OfflinePushInfo: { PushFlag: 0, Title: asText(message.nick), Desc: pushSummary(message) },
  };
  const guide = asText(app.host.storage.get("userRole")) === "guide";
  const desc = { url: PUSH_PATH, method: "POST", data: body, type: JSON_TYPE, quiet: true };
  Promise.resolve()
    .then(() => (guide ? guideRequest(app, desc) : request(app, desc)))
    .catch((err: unknown) => app.host.log.log("[im] offline push not sent", err));
}
