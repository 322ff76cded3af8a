// The conversation list, the "聊天" tab of both roles: the customer-service
// entry on top, then every one-to-one conversation except customer service
// and blocked users. Showing the list drops the open conversation's messages.
import { TarBar } from "../../components/tar-bar.ts";
import { SERVICE_AVATAR } from "../../components/assets.ts";
import { activeRole } from "../../app/tabs.ts";
import { badge, image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { CONVERSATION_LIST, ConversationListPage, unreadBadge } from "./conversations.ts";

export const BLACKLIST_ROUTE = "/pages/chat/blackList";

export class ChatIndexPage extends ConversationListPage {
  protected readonly side = CONVERSATION_LIST;
  // The bar picks the active role's tabs itself; 聊天 is the guide's first tab.
  private readonly tabBar = new TarBar(this.app, { currentTabIndex: activeRole(this.app.host.storage) === "guide" ? 0 : 2 });

  private serviceEntry(): UINode {
    const conv = this.serviceConversation();
    const last = conv && isRecord(conv.lastMessage) ? conv.lastMessage : null;
    const count = conv ? unreadBadge(conv.unreadCount) : null;
    return tappable(
      () => this.app.store.commit("CallService"),
      { style: "conversation-row service", key: "service-entry" },
      view({ style: "avatar-box" }, image(SERVICE_AVATAR, { style: "avatar" }), count !== null ? badge(count, { style: "unread" }) : null),
      view(
        { style: "conversation-text" },
        view(null, text("平台客服", { style: "nick" }), last ? text(asText(last._lastTime), { style: "time" }) : null),
        last ? text(asText(last.messageForShow), { style: "summary", ellipsis: true }) : null,
      ),
    );
  }

  view(): UINode {
    return view(
      { style: "page chat-index" },
      this.serviceEntry(),
      view(
        { style: "list-head" },
        text("消息列表", { style: "head-title" }),
        tappable(() => this.app.router.open(BLACKLIST_ROUTE), { style: "link", key: "blacklist-link" }, text("我的黑名单")),
      ),
      this.list(),
      this.tabBar.view(),
    );
  }
}

export default ChatIndexPage;
