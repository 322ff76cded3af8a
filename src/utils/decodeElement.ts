// The message decoder: turns one message record into its render pieces.
// The store decodes every message once, when it takes it in, and keeps the
// pieces on the record as `virtualDom`; the chat screen draws text messages
// and notices from them and the offline push takes its summary from the
// first piece. A pure function of the record and the emoji table.
import { asText, isRecord } from "./channel.ts";
import { callDuration } from "./date.ts";
import { emojiMap, isEmojiName } from "./emoji.ts";
import { isJSON } from "./json.ts";

export type PieceName = "span" | "img" | "system" | "groupTip" | "videoCall" | "custom";

export interface RenderPiece {
  name: PieceName;
  /** A run of text or a notice line; a custom piece holds the parsed JSON value (or the raw text). */
  text?: unknown;
  /** An emoji picture's address. */
  src?: string;
}

/** The pieces of one message; an empty list for every type drawn from its payload instead. */
export function decodeElement(message: unknown, emojiUrl: string): RenderPiece[] {
  if (!isRecord(message)) return [];
  const payload = isRecord(message.payload) ? message.payload : {};
  switch (message.type) {
    case "TIMTextElem":
      return decodeText(asText(payload.text), emojiUrl);
    case "TIMGroupSystemNoticeElem":
      return [withText("system", systemNotice(payload))];
    case "TIMGroupTipElem":
      return [withText("groupTip", groupTip(payload, asText(message.nick)))];
    case "TIMCustomElem":
      return [decodeCustom(payload.data)];
    default:
      return [];
  }
}

function withText(name: PieceName, text: string | null): RenderPiece {
  return text === null ? { name } : { name, text };
}

/** Plain runs and known emoji names; brackets that do not make a known name stay as text. */
export function decodeText(text: string, emojiUrl: string): RenderPiece[] {
  const out: RenderPiece[] = [];
  let rest = text;
  while (rest !== "") {
    const open = rest.indexOf("[");
    if (open < 0) {
      out.push({ name: "span", text: rest });
      break;
    }
    if (open > 0) {
      out.push({ name: "span", text: rest.slice(0, open) });
      rest = rest.slice(open);
      continue;
    }
    const close = rest.indexOf("]");
    if (close < 0) {
      out.push({ name: "span", text: rest });
      break;
    }
    const name = rest.slice(0, close + 1);
    if (isEmojiName(name)) {
      out.push({ name: "img", src: emojiUrl + emojiMap[name] });
      rest = rest.slice(close + 1);
    } else {
      out.push({ name: "span", text: "[" });
      rest = rest.slice(1);
    }
  }
  return out;
}

function systemNotice(p: Record<string, unknown>): string | null {
  const profile = isRecord(p.groupProfile) ? p.groupProfile : {};
  const G = asText(profile.name) || asText(profile.groupID);
  const O = asText(p.operatorID);
  switch (Number(p.operationType)) {
    case 1: return `${O} 申请加入群组：${G}`;
    case 2: return `成功加入群组：${G}`;
    case 3: return `申请加入群组：${G}被拒绝`;
    case 4: return `被管理员${O}踢出群组：${G}`;
    case 5: return `群：${G} 已被${O}解散`;
    case 6: return `${O}创建群：${G}`;
    case 7: return `${O}邀请你加群：${G}`;
    case 8: return `你退出群组：${G}`;
    case 9: return `你被${O}设置为群：${G}的管理员`;
    case 10: return `你被${O}撤销群：${G}的管理员身份`;
    case 255: return `自定义群系统通知: ${asText(p.userDefinedField)}`;
    default: return null;
  }
}

function groupTip(p: Record<string, unknown>, nick: string): string | null {
  const ids = Array.isArray(p.userIDList) ? p.userIDList.map(asText) : [];
  const N = nick || ids.join(",");
  const op = asText(p.operatorID);
  switch (Number(p.operationType)) {
    case 1: return `新成员加入：${N}`;
    case 2: return `群成员退群：${N}`;
    case 3: return `群成员被踢：${N}`;
    case 4: return `${op}将 ${N}设置为管理员`;
    case 5: return `${op}将 ${N}取消作为管理员`;
    case 6: return "群资料修改";
    case 7: {
      const members = Array.isArray(p.memberList) ? p.memberList : [];
      const last = members[members.length - 1];
      if (!isRecord(last)) return null;
      const mute = Number(last.muteTime);
      return `群成员：${asText(last.userID)}${mute > 0 ? `被禁言${asText(last.muteTime)}秒` : "被取消禁言"}`;
    }
    default: return null;
  }
}

const CALL_TEXTS: Readonly<Record<number, string>> = {
  [-2]: "异常挂断",
  0: "请求通话",
  1: "取消通话",
  2: "拒绝通话",
  3: "无应答",
  4: "开始通话",
  6: "正在通话中",
};

function decodeCustom(data: unknown): RenderPiece {
  if (!isJSON(data)) return { name: "custom", text: data };
  const value: unknown = JSON.parse(data);
  if (isRecord(value) && value.version === 3) {
    const action = Number(value.action);
    if (action === 5) {
      const duration = Number(value.duration);
      return { name: "videoCall", text: duration === 0 || !Number.isFinite(duration) ? "结束通话" : `结束通话，通话时长${callDuration(duration)}` };
    }
    const text = value.action !== null && value.action !== "" ? CALL_TEXTS[action] : undefined;
    return text === undefined ? { name: "videoCall" } : { name: "videoCall", text };
  }
  return { name: "custom", text: value };
}
