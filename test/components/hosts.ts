// Tiny test-only pages that host a shared component, so it can be read and
// touched through the harness like any page.
import { Page } from "../../src/app/page.ts";
import type { Query } from "../../src/app/query.ts";
import { navBar, type NavBarProps } from "../../src/components/nav-bar.ts";
import { outerBox, type OuterBoxProps } from "../../src/components/outer-box.ts";
import { TarBar } from "../../src/components/tar-bar.ts";
import { Uagr } from "../../src/components/uagr.ts";
import { text, view } from "../../src/ui/h.ts";
import type { UINode } from "../../src/ui/nodes.ts";

/** Hosts the tab bar with `currentTabIndex` from its query `tab`. */
export class TabHost extends Page<Record<string, never>> {
  state = {};
  bar: TarBar | null = null;
  onLoad(q: Query) {
    this.bar = new TarBar(this.app, q.tab === undefined ? {} : { currentTabIndex: q.tab });
  }
  view(): UINode {
    return view(null, text("页面内容"), this.bar?.view());
  }
}

/** Hosts a navigation bar and an outer box with the props a test gives. */
export class FrameHost extends Page<{ bar: NavBarProps; box: OuterBoxProps; events: string[] }> {
  state = { bar: {} as NavBarProps, box: {} as OuterBoxProps, events: [] as string[] };
  view(): UINode {
    const bar = { ...this.state.bar, clickLeft: () => this.state.events.push("left"), clickRight: () => this.state.events.push("right") };
    return outerBox(this.app, this.state.box, navBar(this.app, bar), text("正文"));
  }
}

/** Hosts the agreement checkbox with `type`, `dis` and `agr` from its state. */
export class UagrHost extends Page<{ type?: number; dis: boolean; agr: boolean; changes: boolean[] }> {
  state = { type: undefined as number | undefined, dis: false, agr: false, changes: [] as boolean[] };
  uagr = new Uagr(this.app);
  onLoad(q: Query) {
    if (q.type) this.state.type = Number(q.type);
    this.state.dis = q.dis === "1";
    this.state.agr = q.agr === "1";
  }
  view(): UINode {
    return this.uagr.view({ type: this.state.type, dis: this.state.dis, agr: this.state.agr, change: (v) => this.state.changes.push(v) });
  }
}
