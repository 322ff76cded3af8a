// A message's long-press menu: "复制" for texts, "撤回" for own messages,
// "删除" for every text, picture, voice and video message (order cards have
// no menu). A deleted message is hidden on this screen by its id in
// `chatIDS` until the next launch.
import type { AppContext } from "../../app/context.ts";
import { LongPressMenu, type MenuEntry } from "../../components/long-press-menu.ts";
import type { ImMessage } from "../../host/port.ts";
import { persisted } from "../../store/keys.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { timOf } from "../../utils/tim.ts";
import type { ContentKind, Message } from "./message-list.ts";
import type { ChatState } from "./state.ts";

export interface ActionsScreen {
  readonly app: AppContext;
  /**
   * The same state object the message list reads, so an id pushed to `chatIDS` here takes effect
   * in `MessageList.shown`.
   */
  readonly state: ChatState;
  listChanged(): void;
}

export class MessageActions {
  /**
   * One menu serves all messages: `open` hands it new entries each time, and the screen draws it
   * once beside the list.
   */
  readonly menu: LongPressMenu;

  constructor(private readonly screen: ActionsScreen) {
    this.menu = new LongPressMenu(screen.app);
  }

  private get app(): AppContext {
    return this.screen.app;
  }

  /**
   * An own text gets all three entries, a received picture only "删除".
   */
  entries(m: Message, kind: ContentKind): MenuEntry[] {
    if (kind === "order" || kind === "none") return [];
    const entries: MenuEntry[] = [];
    if (kind === "text") entries.push({ text: "复制", run: () => this.app.store.commit("bindCopy", textOf(m)) });
    if (m.flow === "out") entries.push({ text: "撤回", run: () => this.revoke(m) });
    entries.push({ text: "删除", run: () => this.remove(m) });
    return entries;
  }

  open(m: Message, kind: ContentKind): void {
    // The same id form that `MessageList.row` gives the row as its key.
    this.menu.open(`id_${asText(m.ID)}`, this.entries(m, kind));
  }

  /** "重新编辑": the revoked text goes back into the input box. */
  reEdit(m: Message): void {
    this.screen.state.messageContent = textOf(m);
  }

  /**
   * A rejected call and a reply that is not ok end alike: a toast, with the list left untouched.
   */
  private async revoke(m: Message): Promise<void> {
    let ok = false;
    try {
      const r = await timOf(this.app).client.revoke(m as ImMessage);
      ok = Boolean(r && r.ok);
    } catch (err) {
      this.app.host.log.warn("[chat] revoke failed", err);
    }
    if (!ok) {
      this.app.host.dialogs.toast({ title: "信息不能被撤回", icon: "none" });
      return;
    }
    // Nothing in the state or the store is assigned here, so the change is announced by hand.
    this.app.changed();
    this.screen.listChanged();
  }

  private async remove(m: Message): Promise<void> {
    let ok = false;
    try {
      const r = await timOf(this.app).client.deleteMessages([m as ImMessage]);
      ok = Boolean(r && r.ok);
    } catch (err) {
      this.app.host.log.warn("[chat] delete failed", err);
    }
    if (!ok) {
      this.app.host.dialogs.toast({ title: "删除失败", icon: "none" });
      return;
    }
    // The store's list loses the message now; the id in `chatIDS` keeps it hidden if a later load
    // brings it back. Both happen only after the client has confirmed the deletion.
    this.app.store.commit("userIM/removeMessages", [m]);
    const ids = this.screen.state.chatIDS;
    const id = asText(m.ID);
    // An empty id must stay out: `shown` compares ids as text, so it would hide every message that
    // has none.
    if (id && !ids.includes(id)) ids.push(id);
    persisted(this.app.host.storage).set("chatIDS", [...ids]);
    this.screen.listChanged();
  }
}

function textOf(m: Message): string {
  return asText(isRecord(m.payload) ? m.payload.text : "");
}
