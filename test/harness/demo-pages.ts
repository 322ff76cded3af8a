// Tiny test-only pages for the harness's own tests (not routes of the app).
import { Page } from "../../src/app/page.ts";
import type { Query } from "../../src/app/query.ts";
import { button, checkbox, icon, input, loadmore, popup, richtext, text, view, swiper, image, badge, tappable } from "../../src/ui/h.ts";
import type { UINode } from "../../src/ui/nodes.ts";

/**
 * One array for the whole module, appended to by every DemoPage instance, whichever route it
 * stands for. Tests that import it hold this same array, so it has to be emptied in place.
 */
export const calls: string[] = [];

export class DemoPage extends Page<{ count: number; name: string; open: boolean; ticked: boolean; reply: string; idx: number }> {
  state = { count: 0, name: "", open: false, ticked: false, reply: "", idx: 0 };
  onLoad(q: Query) {
    calls.push(`load ${this.route} ${JSON.stringify(q)}`);
  }
  onShow() {
    calls.push(`show ${this.route}`);
  }
  onHide() {
    calls.push(`hide ${this.route}`);
  }
  onUnload() {
    calls.push(`unload ${this.route}`);
  }
  onPullDownRefresh() {
    calls.push("pull");
    this.stopPullDownRefresh();
  }
  onReachBottom() {
    calls.push("bottom");
  }
  onNavigationBarButtonTap() {
    calls.push("title-button");
  }
  async fetch() {
    // The request passes id as a number in data; on this GET it reaches the server as the query
    // id=5. The 60000 ms limit is what ends a request that is never answered.
    const r = await this.app.host.http.request({ method: "GET", url: this.app.settings.baseUrl + "/demo/info", headers: {}, data: { id: 5 }, timeout: 60000 });
    // The body is serialised whole, so a plain text body shows up with its quotes. A failure
    // without a record reads as "fail none" instead of throwing on errMsg.
    this.state.reply = r.ok ? JSON.stringify(r.body) : `fail ${r.failure ? r.failure.errMsg : "none"}`;
  }
  view(): UINode {
    return view(
      null,
      text("计数"),
      text(this.state.count),
      button("加一", () => this.state.count++),
      button("不可用", () => this.state.count++, { disabled: true }),
      tappable(() => (this.state.count += 10), { style: "row" }, text("整行")),
      input({ placeholder: "请输入姓名", value: this.state.name, maxLength: 4, on: { input: (t) => (this.state.name = t), confirm: (t) => calls.push(`confirm ${t}`) } }),
      icon("关闭", () => (this.state.open = true)),
      checkbox(this.state.ticked, (v) => (this.state.ticked = v), { label: "同意" }),
      richtext("<p>富<b>文本</b></p>"),
      badge(3),
      swiper(this.state.idx, { on: { change: (i) => (this.state.idx = Number(i)) } }, image("/a.png", { key: "slide-a" }), image("/b.png", { key: "slide-b" })),
      loadmore("no-more"),
      text("隐藏", { hidden: true }),
      button("请求", () => this.fetch()),
      text(this.state.reply),
      button("弹窗", async () => {
        // The handler stays suspended here until the modal is answered, so reply keeps its old
        // value while the dialog is up.
        const r = await this.app.host.dialogs.modal({ title: "提示", content: "确定吗" });
        this.state.reply = r.confirm ? "yes" : "no";
      }),
      button("定时", () => this.app.host.clock.setTimeout(() => (this.state.count = 99), 1000)),
      button("打开", () => this.app.router.open("/subs1/search/search?type=2&keyword=")),
      popup(this.state.open, { on: { mask: () => (this.state.open = false) } }, text("弹出内容")),
    );
  }
}
