// The long-press menu of a chat message: its entries over a clear mask, so
// that any touch outside the menu closes it. Tapping an entry closes the
// menu and runs the entry.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { button, popup, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface MenuEntry {
  text: string;
  run: () => unknown;
}

interface MenuState {
  /** The key of the content the menu is open over, "" when closed. */
  owner: string;
}

export class LongPressMenu extends Component<MenuState> {
  private entries: readonly MenuEntry[] = [];

  constructor(app: AppContext) {
    super(app, { owner: "" });
  }

  /** Open the menu over the content `owner` with these entries (none: nothing opens). */
  open(owner: string, entries: readonly MenuEntry[]): void {
    if (!entries.length) return;
    this.entries = entries;
    this.state.owner = owner;
  }

  close(): void {
    this.state.owner = "";
  }

  get openOver(): string {
    return this.state.owner;
  }

  view(): UINode {
    const open = this.state.owner !== "";
    return popup(
      open,
      { style: "long-press-menu", key: "long-press-menu", on: { mask: () => this.close() } },
      view(
        { style: "menu-entries" },
        ...(open ? this.entries : []).map((e) =>
          button(e.text, () => {
            this.close();
            return e.run();
          }),
        ),
      ),
    );
  }
}
