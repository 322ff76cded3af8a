// A test-only page that asks the host for each effect with the exact options
// a test gives, for the tests of the harness contract.
import { Page } from "../../src/app/page.ts";
import type { Query } from "../../src/app/query.ts";
import { badge, button, checkbox, icon, image, input, loadmore, popup, richtext, switchNode, swiper, text, textarea, video, view, webview } from "../../src/ui/h.ts";
import type { UINode } from "../../src/ui/nodes.ts";

export interface ProbeState {
  /**
   * Ordered trace of handler calls; tests compare it whole, so a new entry from a control on this
   * page changes their expected lists.
   */
  log: string[];
  /**
   * Written by the switch labelled 开关 and read back when the page is drawn, so a change shows up
   * in both state and screen.
   */
  on: boolean;
  name: string;
  note: string;
}

/** What the next tap on "执行" runs: set by the test before it taps. */
export const probe: { action: (page: ProbePage) => unknown } = { action: () => undefined };

export class ProbePage extends Page<ProbeState> {
  /**
   * Starts empty and off; several tests assert an empty log right after launch or after an action
   * that should have had no effect.
   */
  state: ProbeState = { log: [], on: false, name: "", note: "" };
  /**
   * Lets a route such as ?title=起始 set the title on load, while a page opened without that query
   * leaves it alone.
   */
  onLoad(q: Query) {
    if (q.title) this.setTitle(String(q.title));
  }
  view(): UINode {
    // The handlers below write into this same state object, and the next drawing takes its values
    // from it. Node counts per role are asserted too, so adding a control here means updating that
    // tally.
    const s = this.state;
    return view(
      null,
      button("执行", () => probe.action(this)),
      view({ key: "row", on: { tap: () => s.log.push("row") } }, text("外层"), text("内层")),
      text("标签："),
      text("值"),
      input({ placeholder: "姓名", value: s.name, maxLength: 3, on: { input: (t) => (s.name = t), confirm: (t) => s.log.push(`confirm ${t}`) } }),
      input({ placeholder: "不可填", value: "", disabled: true, on: { input: (t) => s.log.push(`typed ${t}`) } }),
      textarea({ placeholder: "备注", value: s.note, on: { input: (t) => (s.note = t) } }),
      switchNode(s.on, (v) => (s.on = v), { label: "开关" }),
      switchNode(false, (v) => s.log.push(`locked ${String(v)}`), { label: "锁定", disabled: true }),
      checkbox(false, undefined, { label: "勾选" }),
      icon("关闭", () => s.log.push("close")),
      image("/p.png", { key: "pic" }),
      badge(5),
      video("/v.mp4", { key: "clip", on: { error: (m) => s.log.push(`video ${m}`) } }),
      richtext("<b>粗</b>体"),
      webview("https://h5.test/page"),
      swiper(1, null, image("/s0.png"), image("/s1.png")),
      loadmore("loading"),
      { kind: "view", key: "cal-2026-06-20", marks: ["rest", "chosen"], children: [text("20")] },
      popup(true, { key: "sheet", on: { mask: () => s.log.push("mask") } }, text("弹层")),
    );
  }
}
