// The whole screen of the top page: the system title bar the host draws for
// "system" pages (title text, back arrow, title-bar button), then the page's
// own tree. Every host draws this same frame.
import type { AppContext } from "./context.ts";
import type { StackEntry } from "./router.ts";
import type { UINode } from "../ui/nodes.ts";
import { icon, text, button, view } from "../ui/h.ts";

export function frameOf(app: AppContext, entry: StackEntry, depth: number): UINode {
  const page = entry.page;
  const tree = safeView(app, entry);
  if (entry.record.bar !== "system") return view({ style: "frame custom-bar" }, tree);
  const tb = page.titleButtonHidden ? undefined : entry.record.flags?.titleButton;
  const bar = view(
    { style: "system-bar", key: "system-bar" },
    depth > 1 ? icon("返回", () => app.router.back(), { style: "bar-back" }) : null,
    text(page.title, { style: "bar-title" }),
    tb
      ? tb.text
        ? button(tb.text, () => app.router.call(page, "onNavigationBarButtonTap"), { style: `bar-button ${tb.style}` })
        : icon(tb.label ?? "更多", () => app.router.call(page, "onNavigationBarButtonTap"), { style: `bar-button ${tb.style}` })
      : null,
  );
  return view({ style: "frame system" }, bar, tree);
}

function safeView(app: AppContext, entry: StackEntry): UINode {
  try {
    return entry.page.view();
  } catch (err) {
    app.host.log.error(`[page] ${entry.route} view failed`, err);
    return view({ style: "page-error" });
  }
}
