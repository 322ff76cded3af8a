// The blacklist: the conversations with users the account has blocked,
// opened and deleted like those of the conversation list. Unblocking is done
// on the contact card.
import { view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { BLACKLIST, ConversationListPage } from "./conversations.ts";

export class BlackListPage extends ConversationListPage {
  protected readonly side = BLACKLIST;

  view(): UINode {
    return view({ style: "page chat-blacklist" }, this.list());
  }
}

export default BlackListPage;
