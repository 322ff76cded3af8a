// The chat screen: one one-to-one conversation of the signed-in account,
// with a guide, a traveller or customer service. The conversation is opened
// again on every show (the list restarts from the newest page), and while the
// IM client is not ready the opening is retried every second. Received
// messages of any other conversation are removed from the store's list the
// moment they arrive, so they never show here.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { toRaw } from "../../app/reactive.ts";
import { OrderPopup } from "../../components/order-popup.ts";
import type { ImEvent, TimerId } from "../../host/port.ts";
import { persisted } from "../../store/keys.ts";
import { loadmore, scroll, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { CONTACT_CARD_ROUTE, imSignIn, isServiceName } from "../../utils/chatRoute.ts";
import { timOf } from "../../utils/tim.ts";
import { MessageActions } from "./actions.ts";
import { InputBar, type InputScreen } from "./input-bar.ts";
import { BOTTOM_KEY, MessageList, type ChatScreen, type Message } from "./message-list.ts";
import { Playback } from "./playback.ts";
import { Recorder, type RecorderScreen } from "./recorder.ts";
import { Sender } from "./sender.ts";
import { initialChatState, type ChatState } from "./state.ts";

export const CLOCK_INTERVAL = 3000;
export const READY_RETRY = 1000;
export const BOTTOM_SCROLL_DELAY = 100;
export const PULL_SCROLL_DELAY = 50;

const MESSAGE_EVENTS = new Set<ImEvent["type"]>(["message-received", "message-revoked", "message-read"]);

export class ChatMessagePage extends Page<ChatState> implements ChatScreen, InputScreen, RecorderScreen {
  state: ChatState = initialChatState();
  readonly sender = new Sender(this);
  readonly actions = new MessageActions(this);
  readonly playback = new Playback(this);
  readonly recorder = new Recorder(this);
  readonly list = new MessageList(this);
  readonly inputBar = new InputBar(this);
  // Loaded once per screen, when the screen is created.
  // Sending an order closes the panels, as every other entry of the more panel does.
  readonly orderSheet = new OrderPopup(this.app, {
    "send-order": (order) => {
      this.inputBar.closePanels();
      return this.sender.sendOrder(order);
    },
  });

  private clockTimer: TimerId | null = null;
  private retryTimer: TimerId | null = null;
  private timers = new Set<TimerId>();
  private unsubscribe: (() => void) | null = null;
  /**
   * This screen's conversation has been opened since it was last shown. Until
   * then the store's list may still hold another conversation's messages
   * (the client was not ready yet): nothing is drawn.
   */
  private opened = false;

  private get client() {
    return timOf(this.app).client;
  }

  /** The store's first message, if any. */
  private firstMessage(): Message | null {
    const first = toRaw(this.app.store.state.userIM.currentMessageList?.[0]);
    return isRecord(first) ? first : null;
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
    if (isServiceName(this.state.set)) this.titleButtonHidden = true;
    this.unsubscribe = timOf(this.app).on((e) => this.onImEvent(e));
  }

  onShow(): void {
    this.state.isShow = true;
    this.startClock();
    this.reload();
  }

  onHide(): void {
    this.state.isShow = false;
    this.opened = false;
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
    this.playback.destroy();
  }

  onNavigationBarButtonTap(): void {
    if (!this.titleButtonHidden) this.openContactCard();
  }

  /** Pull down for the next older page. */
  async onPullDownRefresh(): Promise<void> {
    try {
      const im = this.app.store.state.userIM;
      const first = this.firstMessage();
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
    this.opened = true;
    this.app.changed();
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
    if (!MESSAGE_EVENTS.has(e.type)) return;
    if (e.type === "message-received" && this.state.isShow) this.dropForeign(e.data);
    // Only a change to this conversation's messages moves the list (a read mark or a
    // revoke in another conversation leaves the reader where they are).
    if (this.touchesThisConversation("data" in e ? e.data : null)) this.listChanged();
  }

  private touchesThisConversation(records: unknown): boolean {
    if (!Array.isArray(records)) return true;
    return records.some((m) => !isRecord(m) || typeof m.conversationID !== "string" || m.conversationID === this.state.sendId);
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

  // ---- what the input bar and the recorder ask ----

  allowsMedia(): boolean {
    return this.sender.allowsMedia();
  }

  sendText(): Promise<void> {
    return this.sender.sendText();
  }

  sendAudio(path: string, second: number): Promise<void> {
    return this.sender.sendAudio(path, second);
  }

  takePhoto(): Promise<void> {
    return this.sender.sendPicture("camera");
  }

  pickPicture(): Promise<void> {
    return this.sender.sendPicture("album");
  }

  pickVideo(): Promise<void> {
    return this.sender.sendVideo();
  }

  openOrders(): void {
    this.orderSheet.open();
  }

  closePanels(): void {
    this.inputBar.closePanels();
  }

  // ---- what the message list asks ----

  openContactCard(): void {
    void this.app.router.open(`${CONTACT_CARD_ROUTE}?sendId=${this.state.sendId}`);
  }

  preview(url: string): void {
    this.app.host.dialogs.previewImage({ urls: [url], current: 0 });
  }

  view(): UINode {
    const im = this.app.store.state.userIM;
    return view(
      { style: "page chat" },
      scroll(
        {
          style: "message-area",
          key: "messageArea",
          scrollTo: this.state.messageKey,
          // the list's own pull-to-refresh, where a host offers one
          on: { tap: () => this.tapArea(), pull: () => this.onPullDownRefresh() },
        },
        im.triggered ? loadmore("loading", { style: "refresher" }) : null,
        this.opened ? this.list.view() : null,
      ),
      this.inputBar.view(),
      this.recorder.overlay(),
      this.playback.overlay(),
      this.actions.menu.view(),
      this.orderSheet.view(),
    );
  }
}

export default ChatMessagePage;
