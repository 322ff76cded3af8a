// What the chat screen sends: text (with emojis), pictures (uploaded, then
// sent as their address followed by "?type=chooseImage"), voice recordings,
// videos and order cards, each created by the IM client, added to the list
// with its offline push, then sent. A customer-service conversation takes
// three texts and nothing else until it has been answered.
import type { AppContext } from "../../app/context.ts";
import { toRaw } from "../../app/reactive.ts";
import type { ImCreateKind, ImMessage } from "../../host/port.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { C2C, isServiceName, peerOf } from "../../utils/chatRoute.ts";
import { PICTURE_MARK } from "../../utils/offlinePush.ts";
import type { OrderRecord } from "../../utils/order.ts";
import { timOf } from "../../utils/tim.ts";
import type { ChatState } from "./state.ts";

export const SERVICE_LIMIT = 3;
export const RESTRICTION_TEXT = "在对方未回复您之前，当前仅可发送三条文字消息";
/** The fields of an order card's `cloudCustomData`, in this order. */
export const ORDER_CARD_FIELDS = ["id", "orderNo", "goodsName", "areaName", "beginTime", "endTime"] as const;

export interface SenderScreen {
  readonly app: AppContext;
  readonly state: ChatState;
  /** The list or a message in it changed. */
  listChanged(): void;
  closePanels(): void;
}

export class Sender {
  constructor(private readonly screen: SenderScreen) {}

  private get app(): AppContext {
    return this.screen.app;
  }

  private get state(): ChatState {
    return this.screen.state;
  }

  private get client() {
    return timOf(this.app).client;
  }

  /** The store's messages (the records themselves). */
  private storeList(): Record<string, unknown>[] {
    const list: unknown[] = this.app.store.state.userIM.currentMessageList ?? [];
    return list.map((m) => toRaw(m)).filter(isRecord);
  }

  // ---- the customer-service restriction ----

  private answered(): boolean {
    return this.storeList().some((m) => m.flow === "in");
  }

  private refuse(): false {
    this.app.host.dialogs.toast({ title: RESTRICTION_TEXT, icon: "none" });
    return false;
  }

  allowsText(): boolean {
    if (!isServiceName(this.state.set) || this.answered() || this.storeList().length < SERVICE_LIMIT) return true;
    return this.refuse();
  }

  /** Voice mode and the more panel. */
  allowsMedia(): boolean {
    if (!isServiceName(this.state.set) || this.answered()) return true;
    return this.refuse();
  }

  // ---- creating and sending ----

  private async create(kind: ImCreateKind, payload: Record<string, unknown>, cloudCustomData?: string): Promise<ImMessage | null> {
    try {
      const to = peerOf(this.state.sendId);
      const r = await this.client.create(kind, { to, conversationType: C2C, payload, ...(cloudCustomData !== undefined ? { cloudCustomData } : {}) });
      if (r && r.ok && isRecord(r.data)) return r.data;
      this.app.host.log.warn("[chat] message not created", r && !r.ok ? r.errMsg : "");
    } catch (err) {
      this.app.host.log.warn("[chat] message not created", err);
    }
    return null;
  }

  /** Add a new message to the list (with its offline push) and send it; a failed send marks that message. */
  private async deliver(m: ImMessage): Promise<boolean> {
    this.app.store.commit("userIM/sendMessage", m);
    this.screen.listChanged();
    let ok = false;
    try {
      const r = await this.client.send(m);
      ok = Boolean(r && r.ok);
      if (!ok) this.app.host.log.warn("[chat] send failed", r && !r.ok ? r.errMsg : "");
    } catch (err) {
      this.app.host.log.warn("[chat] send failed", err);
    }
    if (!ok) this.app.store.commit("userIM/changeMessageStatus", m);
    // The client changed the record's status out of the store's sight.
    this.app.changed();
    this.screen.listChanged();
    return ok;
  }

  async sendText(): Promise<void> {
    const text = this.state.messageContent;
    if (!this.allowsText()) return;
    if (/^[ \u3000]*$/.test(text)) return;
    this.state.messageContent = "";
    const m = await this.create("text", { text });
    if (!m) {
      // Nothing was sent: the text goes back unless something new was typed.
      if (this.state.messageContent === "") this.state.messageContent = text;
      return;
    }
    const ok = await this.deliver(m);
    // What was typed while the send was in flight stays.
    if (ok && this.state.messageContent === text) this.state.messageContent = "";
  }

  async sendAudio(path: string, second: number): Promise<void> {
    const m = await this.create("audio", { url: path, second });
    if (!m) return;
    if (isRecord(m.payload)) m.payload.second = second;
    await this.deliver(m);
  }

  async sendOrder(order: OrderRecord): Promise<void> {
    const card: Record<string, unknown> = {};
    for (const f of ORDER_CARD_FIELDS) card[f] = isRecord(order) ? order[f] : undefined;
    const m = await this.create("custom", { data: "order", description: "", extension: "" }, JSON.stringify(card));
    if (m) await this.deliver(m);
  }

  /** "拍摄" and "图片": one picture, uploaded through the traveller channel whatever the role, sent as text. */
  async sendPicture(source: "camera" | "album"): Promise<void> {
    const { media, dialogs } = this.app.host;
    const picked = Promise.resolve().then(() => media.chooseImage({ count: 1, sourceType: [source] }));
    // The panels close once the picker is up.
    this.screen.closePanels();
    let result;
    try {
      result = await picked;
    } catch (err) {
      this.app.host.log.warn("[chat] picture pick failed", err);
      return;
    }
    if (!result || !result.ok || !result.paths.length) return;
    dialogs.showLoading({ title: "上传中" });
    let link = "";
    try {
      const reply = await this.app.api.uploadFile({ filePath: result.paths[0], name: "file" });
      link = isRecord(reply?.data) ? asText(reply.data.link) : "";
    } catch {
      // the upload channel has said why
    } finally {
      dialogs.hideLoading();
    }
    if (!link) return;
    this.state.messageContent = `${link}?${PICTURE_MARK}`;
    await this.sendText();
  }

  /** "视频": one video from the album or the back camera (60 s at most); the client uploads the file. */
  async sendVideo(): Promise<void> {
    let result;
    try {
      result = await this.app.host.media.chooseVideo({ sourceType: ["album", "camera"], camera: "back", maxDuration: 60 });
    } catch (err) {
      this.app.host.log.warn("[chat] video pick failed", err);
      return;
    }
    if (!result || !result.ok) return;
    const m = await this.create("video", {
      videoUrl: result.path,
      snapshotUrl: "",
      thumbWidth: Number(result.width) || 0,
      thumbHeight: Number(result.height) || 0,
    });
    if (m) void this.deliver(m);
    this.screen.closePanels();
  }

  /** The status mark of a failed message: send it again. */
  async resend(m: Record<string, unknown>): Promise<void> {
    if (m.status !== "fail") return;
    let ok = false;
    try {
      const r = await this.client.resend(m as ImMessage);
      ok = Boolean(r && r.ok);
    } catch (err) {
      this.app.host.log.warn("[chat] resend failed", err);
    }
    if (!ok) this.app.store.commit("userIM/changeMessageStatus", m);
    this.app.changed();
    this.screen.listChanged();
  }
}
