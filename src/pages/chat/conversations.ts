// The two conversation lists (the "聊天" tab and the blacklist) are one
// view-model and a side table: both follow the IM store's conversation list,
// split by the blocked-user list `_blacklist`; the rows and badges change
// whenever the IM client reports a new list, without any action of the page.
import { Page } from "../../app/page.ts";
import { DEFAULT_AVATAR } from "../../components/assets.ts";
import type { UINode } from "../../ui/nodes.ts";
import { badge, button, image, tappable, text, view } from "../../ui/h.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { C2C, conversationUrl, imSignIn, serviceChatID } from "../../utils/chatRoute.ts";
import { PICTURE_MARK } from "../../utils/offlinePush.ts";

export interface ListSide {
  /** Rows of blocked users (the blacklist) or of everyone else (the tab). */
  blocked: boolean;
  /** The tab drops the open conversation's messages on every show. */
  dropsOpenConversation: boolean;
  /** The tab draws pictures sent as text as "[图片]"; the blacklist shows the raw summary. */
  pictureSummary: boolean;
}

export const CONVERSATION_LIST: ListSide = { blocked: false, dropsOpenConversation: true, pictureSummary: true };
export const BLACKLIST: ListSide = { blocked: true, dropsOpenConversation: false, pictureSummary: false };

export interface ConversationListState {
  /** The customer-service conversation id ("C2C" + its user id), "" until known. */
  serviceId: string;
  /** Conversation ids of the rows swiped open. */
  opened: string[];
}

/** The unread badge text: the count, "99" above 99; null when nothing is unread. */
export function unreadBadge(count: unknown): string | null {
  const n = typeof count === "number" && Number.isFinite(count) ? count : 0;
  if (n <= 0) return null;
  return n > 99 ? "99" : String(Math.trunc(n));
}

/* eslint-disable @typescript-eslint/no-explicit-any */
type Conversation = Record<string, any>;

const lastOf = (c: Conversation): Record<string, unknown> => (isRecord(c.lastMessage) ? c.lastMessage : {});
const profileOf = (c: Conversation): Record<string, unknown> => (isRecord(c.userProfile) ? c.userProfile : {});

export abstract class ConversationListPage extends Page<ConversationListState> {
  state: ConversationListState = { serviceId: "", opened: [] };
  protected abstract readonly side: ListSide;

  onLoad(): void {
    serviceChatID(this.app).then(
      (id) => {
        if (id) this.state.serviceId = `${C2C}${id}`;
      },
      (err: unknown) => this.app.host.log.warn("[chat] customer-service id failed", err),
    );
    imSignIn(this.app);
  }

  onShow(): void {
    const store = this.app.store;
    if (store.state.userIM.isSdkReady) void store.dispatch("getBlacklist");
    if (this.side.dropsOpenConversation) store.commit("userIM/initMessageList");
  }

  /** The conversations of this list, in the IM service's order. */
  protected rows(): Conversation[] {
    const blocked: unknown[] = Array.isArray(this.app.store.state._blacklist) ? this.app.store.state._blacklist : [];
    const list: unknown[] = Array.isArray(this.app.store.state.userIM.messageList) ? this.app.store.state.userIM.messageList : [];
    return list.filter(
      (c): c is Conversation =>
        isRecord(c) &&
        c.type === C2C &&
        asText(c.conversationID) !== this.state.serviceId &&
        blocked.includes(asText(c.toAccount)) === this.side.blocked &&
        asText(lastOf(c).messageForShow) !== "",
    );
  }

  protected serviceConversation(): Conversation | null {
    if (!this.state.serviceId) return null;
    const list: unknown[] = this.app.store.state.userIM.messageList ?? [];
    const found = list.find((c) => isRecord(c) && c.conversationID === this.state.serviceId);
    return isRecord(found) ? found : null;
  }

  protected summary(c: Conversation): string {
    const last = lastOf(c);
    const shown = asText(last.messageForShow);
    if (this.side.pictureSummary && last.type === "TIMTextElem" && shown.includes(PICTURE_MARK)) return "[图片]";
    return shown;
  }

  open(c: Conversation): void {
    void this.app.router.open(conversationUrl(asText(c.conversationID), asText(profileOf(c).nick)));
  }

  swipe(c: Conversation, direction: "left" | "right"): void {
    const id = asText(c.conversationID);
    if (direction === "left") {
      if (!this.state.opened.includes(id)) this.state.opened.push(id);
    } else {
      this.state.opened = this.state.opened.filter((x) => x !== id);
    }
  }

  /** "取消": every opened row closes. */
  closeRows(): void {
    this.state.opened = [];
  }

  remove(c: Conversation): void {
    this.app.store.commit("userIM/deleteMessage", asText(c.conversationID));
  }

  protected row(c: Conversation): UINode {
    const id = asText(c.conversationID);
    const profile = profileOf(c);
    const last = lastOf(c);
    const count = unreadBadge(c.unreadCount);
    const swiped = this.state.opened.includes(id);
    return view(
      { style: swiped ? "conversation-row swiped" : "conversation-row", key: `conversation-${id}`, on: { swipe: (d) => this.swipe(c, d) } },
      tappable(
        () => this.open(c),
        { style: "conversation-main" },
        view({ style: "avatar-box" }, image(asText(profile.avatar) || DEFAULT_AVATAR, { style: "avatar" }), count !== null ? badge(count, { style: "unread" }) : null),
        view(
          { style: "conversation-text" },
          view(null, text(asText(profile.nick), { style: "nick", ellipsis: true }), text(asText(last._lastTime), { style: "time" })),
          text(this.summary(c), { style: "summary", ellipsis: true }),
        ),
      ),
      swiped
        ? view({ style: "row-actions" }, button("取消", () => this.closeRows(), { style: "cancel" }), button("删除", () => this.remove(c), { style: "delete" }))
        : null,
    );
  }

  protected list(): UINode {
    return view({ style: "conversation-list", key: "conversation-list" }, ...this.rows().map((c) => this.row(c)));
  }
}
