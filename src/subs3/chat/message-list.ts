// The chat screen's message list: the drawing cases of a message, the
// content table by element type, and the scroll markers. Every field of a
// message is drawn as text or as a picture address, never as markup. A
// message's row is built once and kept while nothing it shows has changed,
// so a long conversation is not rebuilt for every new message.
import type { AppContext } from "../../app/context.ts";
import { toRaw } from "../../app/reactive.ts";
import { DEFAULT_AVATAR } from "../../components/assets.ts";
import { orderItem } from "../../components/order-item.ts";
import { icon, image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { monthDayTime } from "../../utils/date.ts";
import type { RenderPiece } from "../../utils/decodeElement.ts";
import { PICTURE_MARK } from "../../utils/offlinePush.ts";
import type { MessageActions } from "./actions.ts";
import type { Playback } from "./playback.ts";
import type { Sender } from "./sender.ts";
import type { ChatState } from "./state.ts";

/** Seconds after sending during which an own revoked text can be edited again. */
export const RE_EDIT_WINDOW = 120;
/**
 * Key of the empty marker after the last message. The screen scrolls to the bottom by clearing its
 * scroll target and then setting it to this key.
 */
export const BOTTOM_KEY = "bottomMessage";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Message = Record<string, any>;

/**
 * "picture" is a text element whose text is a picture address; "image" is a real image element
 * with a list of sizes. They look the same but take their address from different fields.
 */
export type ContentKind = "text" | "picture" | "image" | "sound" | "video" | "order" | "none";

/** What the list asks of the screen. */
export interface ChatScreen {
  readonly app: AppContext;
  readonly state: ChatState;
  readonly sender: Sender;
  readonly actions: MessageActions;
  readonly playback: Playback;
  openContactCard(): void;
  preview(url: string): void;
}

/**
 * Anything but an array gives no pieces, and entries that are not records are dropped, so callers
 * can read the fields of a piece directly.
 */
export function piecesOf(m: Message): RenderPiece[] {
  return Array.isArray(m.virtualDom) ? (m.virtualDom as unknown[]).filter(isRecord) as unknown as RenderPiece[] : [];
}

const payloadOf = (m: Message): Record<string, any> => (isRecord(m.payload) ? m.payload : {});

/** Which row of the content table a message takes. */
export function contentKind(m: Message): ContentKind {
  // The first piece decides. A leading emoji picture makes the message a text whatever its element
  // type, and a text element without pieces falls through the switch to "none".
  const first = piecesOf(m)[0];
  const firstText = first && typeof first.text === "string" ? first.text : null;
  if (first && first.name === "img") return "text";
  if (m.type === "TIMTextElem" && firstText !== null) return firstText.includes(PICTURE_MARK) ? "picture" : "text";
  switch (m.type) {
    case "TIMImageElem":
      return "image";
    case "TIMSoundElem":
      return "sound";
    case "TIMVideoFileElem":
      return "video";
    case "TIMCustomElem":
      return payloadOf(m).data === "order" ? "order" : "none";
    default:
      return "none";
  }
}

/** The second size of an image element. */
function imageUrl(m: Message): string {
  const sizes = payloadOf(m).imageInfoArray;
  const second = Array.isArray(sizes) ? sizes[1] : null;
  return isRecord(second) ? asText(second.url) : "";
}

/** The payload fields a row's content shows. */
function contentSignature(m: Message, kind: ContentKind): unknown[] {
  const p = payloadOf(m);
  switch (kind) {
    case "picture":
      return [p.text];
    case "image":
      return [imageUrl(m)];
    case "sound":
      return [p.url, p.second];
    case "video":
      return [p.snapshotUrl, p.videoUrl];
    case "order":
      return [m.cloudCustomData];
    default:
      return [];
  }
}

export class MessageList {
  /**
   * Keyed by the message object itself, so a row's entry can be collected together with its
   * message. The signature tells whether the kept node is still right.
   */
  private rows = new WeakMap<object, { sig: string; node: UINode }>();

  constructor(private readonly screen: ChatScreen) {}

  private get app(): AppContext {
    return this.screen.app;
  }

  /** The messages drawn: the store's list without the hidden ones. */
  shown(): Message[] {
    const hidden = new Set(this.screen.state.chatIDS);
    const list: unknown[] = this.app.store.state.userIM.currentMessageList ?? [];
    const out: Message[] = [];
    for (const m of list) {
      // The unwrapped object is the key of the row cache. A reactive wrapper is a different
      // object, so rows stored under one would not be found under the other.
      const raw = toRaw(m);
      if (isRecord(raw) && !hidden.has(asText(raw.ID))) out.push(raw);
    }
    return out;
  }

  private sendTime(m: Message): string {
    // Message times are in seconds and the formatter takes milliseconds: 1700000000 becomes
    // 1700000000000. Without a numeric time the line shows none.
    return typeof m.time === "number" ? monthDayTime(m.time * 1000, this.app.host.clock.timeZone()) : "";
  }

  private canReEdit(m: Message): boolean {
    // Counted from sending, not from revoking: a text sent at 1000 can be edited again at 1119 but
    // no longer at 1120. `currentTime` moves only with the screen's three-second tick, so the link
    // may vanish slightly late.
    return m.flow === "out" && m.type === "TIMTextElem" && typeof m.time === "number" && this.screen.state.currentTime - m.time < RE_EDIT_WINDOW;
  }

  /** What a row shows; the row is rebuilt only when this changes. */
  private signature(m: Message): string {
    const kind = contentKind(m);
    // Matched by address, so starting or stopping a sound changes only the rows with that address.
    const playing = kind === "sound" && this.screen.state.audioFlag !== null && this.screen.state.audioFlag === asText(payloadOf(m).url);
    // Whatever `draw` or `content` newly shows must be added here, or the kept row goes stale. The
    // edit window counts only for revoked messages, so its end does not rebuild ordinary rows. The
    // separator keeps neighbouring fields apart: "a", "bc" and "ab", "c" give different
    // signatures.
    return [
      asText(m.ID), m.flow, m.status, m.isRevoked === true, m.isPeerRead === true, asText(m.nick), asText(m.avatar), m.time,
      playing, m.isRevoked === true && this.canReEdit(m), kind, this.app.store.state.userIM.currentConversationType,
      // the client may fill in addresses once it has uploaded a file
      ...contentSignature(m, kind),
    ].join("\u0001");
  }

  row(m: Message): UINode {
    const sig = this.signature(m);
    const hit = this.rows.get(m);
    if (hit && hit.sig === sig) return hit.node;
    let node: UINode;
    // A message that cannot be drawn becomes an empty row and does not take the whole list down.
    // That row is cached too, so the warning is logged once per signature and not on every redraw.
    try {
      node = this.draw(m);
    } catch (err) {
      this.app.host.log.warn("[chat] message not drawn", err);
      node = view(null);
    }
    // Set after drawing, so the empty row gets its key as well. The screen uses the same form to
    // scroll back to the old first message once a history page has landed.
    node.key = `id_${asText(m.ID)}`;
    node.memo = sig;
    this.rows.set(m, { sig, node });
    return node;
  }

  /**
   * The order of the cases matters: group notices first, then revoked messages, so that the
   * content of a revoked message is never reached. Only what is left gets a name, an avatar and a
   * bubble.
   */
  private draw(m: Message): UINode {
    const own = m.flow === "out";
    if (m.type === "TIMGroupTipElem" || m.type === "TIMGroupSystemNoticeElem") {
      return view({ style: "notice" }, text(piecesOf(m).map((p) => asText(p.text)).join("")));
    }
    if (m.isRevoked === true) {
      return view(
        { style: "notice" },
        text(own ? "你撤回了一条消息" : `${asText(m.nick)}撤回了一条消息`),
        this.canReEdit(m) ? tappable(() => this.screen.actions.reEdit(m), { style: "re-edit" }, text("重新编辑")) : null,
      );
    }
    const time = this.sendTime(m);
    const nameLine = own ? text(`${time} ${asText(m.nick)} `, { style: "name-line" }) : text(`${asText(m.nick)} ${time}`, { style: "name-line" });
    const contact = () => this.screen.openContactCard();
    const avatar = image(asText(m.avatar) || DEFAULT_AVATAR, { style: "avatar", label: "头像" });
    // Used for own messages only: "fail" offers sending again, "unSend" shows the sending mark,
    // and "success" adds the read mark in a C2C conversation.
    const status = asText(m.status);
    return view(
      { style: own ? "message own" : "message peer" },
      own ? nameLine : tappable(contact, { style: "name-box" }, nameLine),
      own ? avatar : tappable(contact, { style: "avatar-box" }, avatar),
      view(
        { style: "bubble-row" },
        own && status === "fail" ? icon("重新发送", () => this.screen.sender.resend(m), { style: "send-status fail" }) : null,
        own && status === "unSend" ? icon("发送中", undefined, { style: "send-status sending" }) : null,
        this.content(m),
        own && status === "success" && this.app.store.state.userIM.currentConversationType === "C2C"
          ? text(m.isPeerRead === true ? "已读" : "未读", { style: "read-mark" })
          : null,
      ),
    );
  }

  private content(m: Message): UINode | null {
    const kind = contentKind(m);
    // The kind is fixed when the row is drawn. It is part of the signature, so a message that
    // changes kind gets a new row and with it the right menu.
    const menu = () => this.screen.actions.open(m, kind);
    const payload = payloadOf(m);
    // Adds the long press to a copy of the node. The handlers already there are spread in first;
    // without that, the tap that previews or plays would be lost.
    const withMenu = (node: UINode): UINode => ({ ...node, on: { ...(node.on ?? {}), longPress: menu } });
    switch (kind) {
      case "text":
        return withMenu(
          view(
            { style: "bubble text" },
            ...piecesOf(m).map((p) =>
              p.name === "img" ? image(asText(p.src), { style: "emoji-30" }) : text(asText(p.text), { style: "span" }),
            ),
          ),
        );
      case "picture": {
        // The whole text is the address, for the picture shown as well as for the preview.
        const url = asText(payload.text);
        return withMenu(tappable(() => this.screen.preview(url), { style: "bubble picture" }, image(url, { fit: "widthFix" })));
      }
      case "image": {
        const url = imageUrl(m);
        return withMenu(tappable(() => this.screen.preview(url), { style: "bubble picture" }, image(url, { fit: "widthFix" })));
      }
      case "sound": {
        // The same test as in `signature`; the two have to change together, or the playing style
        // would not follow the playback.
        const playing = this.screen.state.audioFlag !== null && this.screen.state.audioFlag === asText(payload.url);
        return withMenu(
          tappable(
            () => this.screen.playback.play(m),
            { style: playing ? "bubble voice playing" : "bubble voice" },
            icon("播放", undefined, { style: playing ? "voice-icon animated" : "voice-icon", selected: playing }),
            text(`${asText(payload.second)}s`),
          ),
        );
      }
      case "video":
        return withMenu(
          tappable(
            () => this.screen.playback.openVideo(m),
            { style: "bubble video" },
            image(asText(payload.snapshotUrl), { style: "snapshot" }),
            icon("播放", undefined, { style: "play-mark" }),
          ),
        );
      case "order":
        // Drawn without `withMenu`, in line with `MessageActions.entries`, which has nothing to
        // offer for orders. The order itself travels in `cloudCustomData`, not in the payload.
        return view({ style: "bubble order" }, orderItem(this.app, { order: asText(m.cloudCustomData) }));
      default:
        // The row still shows the name line and the avatar, only without a bubble.
        return null;
    }
  }

  /**
   * The marker is there even when the list is empty, so the scroll to the bottom has a target.
   */
  view(): UINode {
    return view(
      { style: "message-list" },
      ...this.shown().map((m) => this.row(m)),
      view({ style: "bottom-marker", key: BOTTOM_KEY }),
    );
  }
}
