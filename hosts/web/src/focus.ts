// The keyboard around popups: an open popup (a page's or the host's) takes
// the focus, Tab and Shift+Tab stay inside it, Esc closes it where the page
// offers a close (its mask or its "关闭" mark), and the focus goes back to
// where it was once the popup is gone.
import { recOf } from "./render/renderer.ts";

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], iframe, [tabindex]:not([tabindex="-1"])';

export class PopupFocus {
  private open: HTMLElement[] = [];
  private readonly returnTo = new WeakMap<HTMLElement, HTMLElement | null>();

  constructor(
    private readonly phone: HTMLElement,
    /** Run a handler of the tree (errors are logged). */
    private readonly run: (what: string, fn: () => unknown) => void,
  ) {
    phone.ownerDocument.addEventListener("keydown", (e) => this.onKey(e), true);
  }

  /** The popups shown now, the topmost last: the host's over the page's. */
  private shown(): HTMLElement[] {
    const all = Array.from(this.phone.querySelectorAll<HTMLElement>('.page-layer:not(.below) [role="dialog"].k-popup, .overlay-dialogs [role="dialog"]'));
    // Read without layout: this runs after every drawing.
    return all.filter((el) => !el.hidden && !el.closest("[inert], [hidden]"));
  }

  /** After each drawing: a popup that just opened takes the focus; one that closed gives it back. */
  update(): void {
    const now = this.shown();
    const doc = this.phone.ownerDocument;
    for (const el of this.open) {
      if (now.includes(el)) continue;
      const back = this.returnTo.get(el);
      const active = doc.activeElement as HTMLElement | null;
      if (back && back.isConnected && (!active || active === doc.body || !active.isConnected || el.contains(active))) back.focus({ preventScroll: true });
    }
    for (const el of now) {
      if (this.open.includes(el)) continue;
      const active = doc.activeElement as HTMLElement | null;
      this.returnTo.set(el, active && active !== doc.body ? active : null);
      if (!active || !el.contains(active)) this.focusInside(el);
    }
    this.open = now;
  }

  private focusInside(el: HTMLElement): void {
    const body = (el.querySelector(".popup-body") as HTMLElement | null) ?? el;
    const first = Array.from(body.querySelectorAll<HTMLElement>(FOCUSABLE)).find((c) => c.offsetParent !== null);
    if (first) first.focus({ preventScroll: true });
    else {
      if (!body.hasAttribute("tabindex")) body.tabIndex = -1;
      body.focus({ preventScroll: true });
    }
  }

  private onKey(e: KeyboardEvent): void {
    const top = this.open[this.open.length - 1];
    if (!top || !top.isConnected) return;
    if (e.key === "Tab") {
      const items = Array.from(top.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((c) => c.offsetParent !== null);
      if (!items.length) {
        e.preventDefault();
        return;
      }
      const doc = top.ownerDocument;
      const at = items.indexOf(doc.activeElement as HTMLElement);
      if (e.shiftKey && (at <= 0)) {
        e.preventDefault();
        items[items.length - 1].focus();
      } else if (!e.shiftKey && (at === -1 || at === items.length - 1)) {
        e.preventDefault();
        items[0].focus();
      }
      return;
    }
    // The host's modal and picture viewer answer Esc themselves.
    if (e.key === "Escape" && !e.defaultPrevented && !top.matches(".host-modal, .host-preview")) {
      const close = this.closeOf(top);
      if (close) {
        e.preventDefault();
        e.stopImmediatePropagation();
        close();
      }
    }
  }

  /** How the page closes this popup: its mask's handler, else its close mark ("关闭", "×"), else its own 取消 or 返回. */
  private closeOf(el: HTMLElement): (() => void) | null {
    const mask = recOf(el)?.node.on?.mask;
    if (mask) return () => this.run("popup mask", mask);
    const controls = Array.from(el.querySelectorAll<HTMLElement>('button, [role="button"]'));
    const named = (names: string[]) => controls.find((b) => names.includes(b.getAttribute("aria-label") ?? (b.textContent ?? "").trim()));
    const dismiss = named(["关闭", "×", "✕"]) ?? named(["取消", "返回"]);
    return dismiss ? () => dismiss.click() : null;
  }
}
