// The chat screen: one one-to-one conversation of the signed-in account,
// with a guide, a traveller or customer service. The conversation is opened
// again on every show (the list restarts from the newest page), and while the
// IM client is not ready the opening is retried every second. Received
// messages of any other conversation are removed from the store's list the
// moment they arrive, so they never show here.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { toRaw } from "../../app/reactive.ts";
import { LongPressMenu, type MenuEntry } from "../../components/long-press-menu.ts";
import { OrderPopup } from "../../components/order-popup.ts";
import type { AudioPlayer, ImCreateKind, ImEvent, ImMessage, TimerId } from "../../host/port.ts";
import { persisted } from "../../store/keys.ts";
import { icon, loadmore, scroll, video, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { C2C, CONTACT_CARD_ROUTE, imSignIn, isServiceName, peerOf } from "../../utils/chatRoute.ts";
import { PICTURE_MARK } from "../../utils/offlinePush.ts";
import type { OrderRecord } from "../../utils/order.ts";
import { timOf } from "../../utils/tim.ts";
import { InputBar, type InputScreen } from "./input-bar.ts";
import { BOTTOM_KEY, MessageList, type ChatScreen, type ContentKind, type Message } from "./message-list.ts";
import { Recorder, type RecorderScreen } from "./recorder.ts";
import { initialChatState, type ChatState } from "./state.ts";

export const CLOCK_INTERVAL = 3000;
export const READY_RETRY = 1000;
export const BOTTOM_SCROLL_DELAY = 100;
export const PULL_SCROLL_DELAY = 50;
export const SERVICE_LIMIT = 3;
export const RESTRICTION_TEXT = "在对方未回复您之前，当前仅可发送三条文字消息";
/** The fields of an order card's `cloudCustomData`, in this order. */
export const ORDER_CARD_FIELDS = ["id", "orderNo", "goodsName", "areaName", "beginTime", "endTime"] as const;

const MESSAGE_EVENTS = new Set<ImEvent["type"]>(["message-received", "message-revoked", "message-read"]);

export class ChatMessagePage extends Page<ChatState> implements ChatScreen, InputScreen, RecorderScreen {
  state: ChatState = initialChatState();
  readonly menu = new LongPressMenu(this.app);
  readonly recorder = new Recorder(this);
  readonly list = new MessageList(this);
  readonly inputBar = new InputBar(this);
  // Loaded once per screen, when the screen is created.
  readonly orderSheet = new OrderPopup(this.app, { "send-order": (order) => this.sendOrder(order) });

  private player: AudioPlayer | null = null;
  private clockTimer: TimerId | null = null;
  private retryTimer: TimerId | null = null;
  private timers = new Set<TimerId>();
  private unsubscribe: (() => void) | null = null;
  private fullScreen = false;

  private get client() {
    return timOf(this.app).client;
  }

  private get peer(): string {
    return peerOf(this.state.sendId);
  }

  private get isService(): boolean {
    return isServiceName(this.state.set);
  }

  /** The store's messages (the records themselves). */
  private storeList(): Message[] {
    const list: unknown[] = this.app.store.state.userIM.currentMessageList ?? [];
    return list.map((m) => toRaw(m)).filter(isRecord);
  }

  // ---- lifecycle ----

  onLoad(query: Query): void {
    const keys = persisted(this.app.host.storage);
    this.state.chatIDS = (keys.get("chatIDS") ?? []).map(asText).filter(Boolean);
    this.setRefresherFlags({ triggered: false, _freshing: false, refresherEnabled: true });
    imSignIn(this.app);
    this.state.set = query.toAccount ?? "";
    this.state.sendId = query.sendId ?? "";
    keys.set("sendId", this.state.sendId);
    this.setTitle(this.state.set);
    if (this.isService) this.titleButtonHidden = true;
    this.unsubscribe = timOf(this.app).on((e) => this.onImEvent(e));
  }

  onShow(): void {
    this.state.isShow = true;
    this.startClock();
    this.reload();
  }

  onHide(): void {
    this.state.isShow = false;
    this.stopTimers(false);
  }

  onUnload(): void {
    this.stopTimers(true);
    const id = asText(this.app.store.state.userIM.currentConversationID) || this.state.sendId;
    Promise.resolve()
      .then(() => this.client.markRead(id))
      .catch((err: unknown) => this.app.host.log.warn("[chat] mark read failed", err));
    this.inputBar.closePanels();
    this.state.messageContent = "";
    this.state.isShow = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.player?.destroy();
    this.player = null;
  }

  onNavigationBarButtonTap(): void {
    if (!this.titleButtonHidden) this.openContactCard();
  }

  /** Pull down for the next older page. */
  async onPullDownRefresh(): Promise<void> {
    try {
      const im = this.app.store.state.userIM;
      const first = this.storeList()[0];
      if (!im.refresherEnabled || this.state.PullDown !== false || !first) return;
      this.state.PullDown = asText(first.ID);
      const outcome = await this.app.store.dispatch("userIM/getMessageList");
      // A pull that landed no page must not leave the marker set, or no later pull would run.
      if (outcome === "fetched") this.listChanged(true);
      else this.state.PullDown = false;
    } finally {
      this.stopPullDownRefresh();
    }
  }

  private startClock(): void {
    const clock = this.app.host.clock;
    if (this.clockTimer !== null) clock.clearInterval(this.clockTimer);
    const tick = () => {
      this.state.currentTime = Math.floor(clock.now() / 1000);
    };
    tick();
    this.clockTimer = clock.setInterval(tick, CLOCK_INTERVAL);
  }

  private stopTimers(all: boolean): void {
    const clock = this.app.host.clock;
    if (this.clockTimer !== null) clock.clearInterval(this.clockTimer);
    if (this.retryTimer !== null) clock.clearTimeout(this.retryTimer);
    this.clockTimer = null;
    this.retryTimer = null;
    if (all) {
      for (const t of this.timers) clock.clearTimeout(t);
      this.timers.clear();
    }
  }

  /** Open the conversation once the IM client is ready. */
  private reload(): void {
    const clock = this.app.host.clock;
    if (this.retryTimer !== null) clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.state.isShow) return;
    if (!this.app.store.state.userIM.isSdkReady) {
      this.retryTimer = clock.setTimeout(() => this.reload(), READY_RETRY);
      return;
    }
    void this.app.store.dispatch("userIM/checkoutConversation", this.state.sendId).then((outcome) => {
      if (outcome === "fetched") this.listChanged();
    });
  }

  private later(ms: number, fn: () => void): void {
    const clock = this.app.host.clock;
    const id = clock.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }

  private onImEvent(e: ImEvent): void {
    if (e.type === "message-received" && this.state.isShow) this.dropForeign(e.data);
    if (MESSAGE_EVENTS.has(e.type)) this.listChanged();
  }

  /** Received messages of another conversation (own ones from another device too) leave the store's list. */
  private dropForeign(received: unknown): void {
    if (!Array.isArray(received)) return;
    const foreign = received.filter((m) => isRecord(m) && asText(m.conversationID) !== this.state.sendId);
    if (foreign.length) this.app.store.commit("userIM/removeMessages", foreign);
  }

  // ---- scrolling ----

  /** The list or a message in it changed: scroll to the newest message, or back to where a history page landed. */
  listChanged(fromHistory = false): void {
    if (!this.app.store.state.userIM.currentMessageList?.length) return;
    const pulled = this.state.PullDown;
    if (pulled !== false) {
      if (!fromHistory) return;
      this.later(PULL_SCROLL_DELAY, () => {
        this.state.messageKey = `id_${pulled}`;
        this.state.PullDown = false;
      });
      return;
    }
    this.scrollToBottom();
  }

  scrollToBottom(): void {
    this.state.messageKey = "";
    this.later(BOTTOM_SCROLL_DELAY, () => {
      if (this.state.isShow) this.state.messageKey = BOTTOM_KEY;
    });
  }

  // ---- panels and the refresher ----

  private setRefresherFlags(flags: Record<string, boolean>): void {
    this.app.store.commit("userIM/changeRefresher", flags);
  }

  setRefresher(enabled: boolean): void {
    this.setRefresherFlags({ refresherEnabled: enabled });
  }

  /** A tap on the message area closes the panels and the keyboard. */
  tapArea(): void {
    this.inputBar.closePanels();
    this.state.isFocus = false;
    if (!this.app.store.state.userIM._freshing) this.setRefresher(true);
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
    if (!this.isService || this.answered() || this.storeList().length < SERVICE_LIMIT) return true;
    return this.refuse();
  }

  allowsMedia(): boolean {
    if (!this.isService || this.answered()) return true;
    return this.refuse();
  }

  // ---- sending ----

  private async create(kind: ImCreateKind, payload: Record<string, unknown>, cloudCustomData?: string): Promise<ImMessage | null> {
    try {
      const r = await this.client.create(kind, { to: this.peer, conversationType: C2C, payload, ...(cloudCustomData !== undefined ? { cloudCustomData } : {}) });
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
    this.listChanged();
    let ok = false;
    try {
      const r = await this.client.send(m);
      ok = Boolean(r && r.ok);
      if (!ok) this.app.host.log.warn("[chat] send failed", r && !r.ok ? r.errMsg : "");
    } catch (err) {
      this.app.host.log.warn("[chat] send failed", err);
    }
    if (!ok) this.app.store.commit("userIM/changeMessageStatus", m);
    this.listChanged();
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

  private async sendOrder(order: OrderRecord): Promise<void> {
    const card: Record<string, unknown> = {};
    for (const f of ORDER_CARD_FIELDS) card[f] = isRecord(order) ? order[f] : undefined;
    const m = await this.create("custom", { data: "order", description: "", extension: "" }, JSON.stringify(card));
    if (m) await this.deliver(m);
  }

  private async pickImage(source: "camera" | "album"): Promise<void> {
    const { media, dialogs } = this.app.host;
    const picked = Promise.resolve().then(() => media.chooseImage({ count: 1, sourceType: [source] }));
    // The panels close once the picker is up.
    this.inputBar.closePanels();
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

  takePhoto(): Promise<void> {
    return this.pickImage("camera");
  }

  pickPicture(): Promise<void> {
    return this.pickImage("album");
  }

  async pickVideo(): Promise<void> {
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
    this.inputBar.closePanels();
  }

  openOrders(): void {
    this.orderSheet.open();
  }

  // ---- a message's own actions ----

  openContactCard(): void {
    void this.app.router.open(`${CONTACT_CARD_ROUTE}?sendId=${this.state.sendId}`);
  }

  async resend(m: Message): Promise<void> {
    if (m.status !== "fail") return;
    let ok = false;
    try {
      const r = await this.client.resend(m as ImMessage);
      ok = Boolean(r && r.ok);
    } catch (err) {
      this.app.host.log.warn("[chat] resend failed", err);
    }
    if (!ok) this.app.store.commit("userIM/changeMessageStatus", m);
    this.listChanged();
  }

  reEdit(m: Message): void {
    this.state.messageContent = asText(isRecord(m.payload) ? m.payload.text : "");
  }

  preview(url: string): void {
    this.app.host.dialogs.previewImage({ urls: [url], current: 0 });
  }

  play(m: Message): void {
    const url = asText(isRecord(m.payload) ? m.payload.url : "");
    if (!url) return;
    if (!this.player) {
      const player = this.app.host.media.createAudioPlayer();
      player.onEnded(() => {
        this.app.host.dialogs.hideToast();
        this.state.audioFlag = null;
      });
      player.onError((errMsg) => {
        this.app.host.log.warn("[chat] voice playback failed", errMsg);
        this.state.audioFlag = null;
      });
      this.player = player;
    }
    this.player.play(url);
    this.state.audioFlag = url;
  }

  openVideo(m: Message): void {
    const p = isRecord(m.payload) ? m.payload : {};
    this.state.videoUrl = asText(p.videoUrl);
    this.state.snapshotUrl = asText(p.snapshotUrl);
    this.state.videoObj = { rotated: Number(p.thumbWidth) > Number(p.thumbHeight) };
    this.fullScreen = false;
  }

  closeVideo(): void {
    this.state.videoUrl = "";
    this.state.snapshotUrl = "";
    this.state.videoObj = {};
  }

  openMenu(m: Message, entries: readonly MenuEntry[]): void {
    this.menu.open(`id_${asText(m.ID)}`, entries);
  }

  menuEntries(m: Message, kind: ContentKind): MenuEntry[] {
    if (kind === "order" || kind === "none") return [];
    const entries: MenuEntry[] = [];
    if (kind === "text") entries.push({ text: "复制", run: () => this.app.store.commit("bindCopy", asText(isRecord(m.payload) ? m.payload.text : "")) });
    if (m.flow === "out") entries.push({ text: "撤回", run: () => this.revoke(m) });
    entries.push({ text: "删除", run: () => this.remove(m) });
    return entries;
  }

  private async revoke(m: Message): Promise<void> {
    let ok = false;
    try {
      const r = await this.client.revoke(m as ImMessage);
      ok = Boolean(r && r.ok);
    } catch (err) {
      this.app.host.log.warn("[chat] revoke failed", err);
    }
    if (!ok) {
      this.app.host.dialogs.toast({ title: "信息不能被撤回", icon: "none" });
      return;
    }
    this.app.changed();
    this.listChanged();
  }

  private async remove(m: Message): Promise<void> {
    let ok = false;
    try {
      const r = await this.client.deleteMessages([m as ImMessage]);
      ok = Boolean(r && r.ok);
    } catch (err) {
      this.app.host.log.warn("[chat] delete failed", err);
    }
    if (!ok) {
      this.app.host.dialogs.toast({ title: "删除失败", icon: "none" });
      return;
    }
    this.app.store.commit("userIM/removeMessages", [m]);
    const id = asText(m.ID);
    if (id && !this.state.chatIDS.includes(id)) this.state.chatIDS.push(id);
    persisted(this.app.host.storage).set("chatIDS", [...this.state.chatIDS]);
    this.listChanged();
  }

  // ---- the view ----

  private videoOverlay(): UINode | null {
    const s = this.state;
    if (!s.videoUrl) return null;
    const rotated = "rotated" in s.videoObj && s.videoObj.rotated === true;
    const marks = [...(rotated ? ["rotated"] : []), ...(this.fullScreen ? ["fullscreen"] : [])];
    return view(
      { style: "video-overlay", key: "video-overlay" },
      video(s.videoUrl, {
        poster: s.snapshotUrl,
        controls: true,
        autoplay: true,
        style: rotated ? "overlay-video rotated no-fullscreen-button" : "overlay-video no-fullscreen-button",
        ...(marks.length ? { marks } : {}),
        on: {
          error: (message) => this.app.host.dialogs.toast({ title: `视频出现错误，错误信息${asText(message)}`, icon: "none", duration: 1500 }),
          ended: () => {
            this.fullScreen = false;
            this.app.changed();
          },
          fullscreen: (on) => {
            this.fullScreen = on === true;
            this.app.changed();
          },
        },
      }),
      icon("关闭", () => this.closeVideo(), { style: "overlay-close" }),
    );
  }

  view(): UINode {
    const im = this.app.store.state.userIM;
    return view(
      { style: "page chat" },
      scroll(
        { style: "message-area", key: "messageArea", scrollTo: this.state.messageKey, on: { tap: () => this.tapArea() } },
        im.triggered ? loadmore("loading", { style: "refresher" }) : null,
        this.list.view(),
      ),
      this.inputBar.view(),
      this.recorder.overlay(),
      this.videoOverlay(),
      this.menu.view(),
      this.orderSheet.view(),
    );
  }
}

export default ChatMessagePage;
