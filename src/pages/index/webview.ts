// The web page: one embedded web view showing the route's `url`. The address
// travels unencoded, so a query of its own ("?a=1&b=2") is split by the
// route's query; the page takes everything after "url=" of its own address.
// Only http and https addresses are shown: any other scheme (javascript:,
// file:, data:) would run or read something in the host, so the view stays
// empty, as it does without an address.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { webview } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/** The address after "url=" in a route's unencoded query, or "" when there is none. */
export function addressOf(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return "";
  const query = "&" + url.slice(at + 1);
  const start = query.indexOf("&url=");
  return start < 0 ? "" : query.slice(start + "&url=".length);
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

export default class WebviewPage extends Page<{ url: string }> {
  state = { url: "" };

  onLoad(query: Query): void {
    const entry = this.app.router.stack.find((e) => e.page === this);
    const address = entry ? addressOf(entry.url) : (query.url ?? "");
    this.state.url = isWebAddress(address) ? address : "";
    if (address && !this.state.url) this.app.host.log.warn("[webview] address refused: not http(s)");
  }

  view(): UINode {
    return webview(this.state.url, { style: "webview-page" });
  }
}
