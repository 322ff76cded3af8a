// Toast, modal, loading indicator, picture viewer and clipboard, drawn over
// the pages by the host.
import type { DialogHost, LoadingOptions, ModalAnswer, ModalOptions, PreviewOptions, ToastOptions } from "../../../../src/host/port.ts";
import { button, icon, image, popup, swiper, text, view } from "../../../../src/ui/h.ts";
import type { Overlays } from "../overlays.ts";

/**
 * Toast, loading and preview each have one fixed id, so hiding needs no handle from the caller.
 * Modals take a fresh id each, because several can be waiting.
 */
const TOAST_ID = "toast";
const LOADING_ID = "loading";
const PREVIEW_ID = "preview";

interface PendingModal {
  id: string;
  options: ModalOptions;
  answer(confirm: boolean): void;
}

export class WebDialogs implements DialogHost {
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Modals in the order they were asked for; the first is the one on screen and the rest wait for
   * its answer.
   */
  private modals: PendingModal[] = [];
  /**
   * Set while the picture viewer is open. The view reads it at each drawing, and paging changes it
   * in place before asking for a refresh.
   */
  private preview: { urls: string[]; current: number; loop: boolean } | null = null;

  constructor(
    private readonly overlays: Overlays,
    private readonly doc: Document,
  ) {
    // Escape goes to the picture viewer first, then to the modal on screen as a cancel. A modal
    // with showCancel false ignores the key and has to be answered with its confirm button.
    doc.addEventListener("keydown", (e) => {
      if (e.key !== "Escape") return;
      if (this.preview) this.closePreview();
      else if (this.modals[0] && this.modals[0].options.showCancel !== false) this.modals[0].answer(false);
    });
  }

  /**
   * A missing or negative duration, or one that is not a number, becomes 1500 ms; zero is accepted
   * as given.
   */
  toast(o: ToastOptions): void {
    const title = String(o.title ?? "");
    const kind = o.icon ?? "success";
    const duration = typeof o.duration === "number" && o.duration >= 0 ? o.duration : 1500;
    this.overlays.show({
      id: TOAST_ID,
      layer: "toast",
      blocking: Boolean(o.mask),
      view: () =>
        view(
          { style: `host-toast-layer${o.mask ? " masked" : ""}` },
          view(
            { style: `host-toast toast-${kind}` },
            kind === "none" ? null : view({ style: `toast-icon icon-${kind}` }),
            text(title, { style: "toast-title" }),
          ),
        ),
    });
    // The previous toast's timer would otherwise close this one early: a toast shown 1000 ms into
    // a 1500 ms one would vanish after 500 ms.
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => this.hideToast(), duration);
  }

  hideToast(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.overlays.hide(TOAST_ID);
  }

  /**
   * The promise settles only when this modal is answered, which can be long after the call if
   * others are ahead in the queue.
   */
  modal(o: ModalOptions): Promise<ModalAnswer> {
    return new Promise((resolve) => {
      const m: PendingModal = {
        id: this.overlays.nextId("modal"),
        options: { ...o },
        answer: (confirm) => {
          // A second answer, such as a double click, finds the modal gone from the queue and does
          // nothing.
          if (!this.modals.includes(m)) return;
          // It must leave the queue before showNextModal runs, since that method shows whatever
          // stands first.
          this.modals = this.modals.filter((x) => x !== m);
          this.overlays.hide(m.id);
          this.showNextModal();
          resolve({ confirm, cancel: !confirm });
        },
      };
      this.modals.push(m);
      // Only a modal entering an empty queue is shown at once; a later one appears when the one
      // ahead is answered.
      if (this.modals.length === 1) this.showNextModal();
    });
  }

  private showNextModal(): void {
    const m = this.modals[0];
    if (!m || this.overlays.has(m.id)) return;
    const o = m.options;
    // Cancel is offered unless showCancel is exactly false, the same test the Escape handler
    // makes.
    const showCancel = o.showCancel !== false;
    this.overlays.show({
      id: m.id,
      layer: "dialog",
      blocking: true,
      view: () =>
        popup(
          true,
          { key: m.id, style: "host-modal", position: "center", mask: true, label: o.title || "提示" },
          o.title ? text(o.title, { style: "modal-title" }) : null,
          o.content ? text(o.content, { style: "modal-content" }) : null,
          view(
            { style: "modal-buttons" },
            showCancel ? button(o.cancelText || "取消", () => m.answer(false), { style: "modal-cancel" }) : null,
            button(o.confirmText || "确定", () => m.answer(true), { style: "modal-confirm" }),
          ),
        ),
      drawn: (el) => (el.querySelector(".modal-confirm") as HTMLElement | null)?.focus(),
    });
  }

  /**
   * There is no timer and no count of calls here: the indicator stays until hideLoading, and its
   * own id keeps a toast's timeout from closing it.
   */
  showLoading(o: LoadingOptions): void {
    const mask = Boolean(o.mask);
    this.overlays.show({
      id: LOADING_ID,
      layer: "toast",
      blocking: mask,
      view: () =>
        view(
          { style: `host-loading-layer${mask ? " masked" : ""}` },
          view({ style: "host-loading" }, view({ style: "spinner" }), o.title ? text(o.title, { style: "loading-title" }) : null),
        ),
    });
  }

  hideLoading(): void {
    this.overlays.hide(LOADING_ID);
  }

  previewImage(o: PreviewOptions): void {
    // Missing and empty addresses are dropped, and with none left the viewer does not open.
    const urls = Array.isArray(o.urls) ? o.urls.map((u) => String(u ?? "")).filter(Boolean) : [];
    if (!urls.length) return;
    // A start position that is fractional is rounded down; one that is not a number or lies
    // outside the list opens the first picture.
    const at = Math.floor(Number(o.current) || 0);
    this.preview = { urls, current: at >= 0 && at < urls.length ? at : 0, loop: Boolean(o.loop) };
    // With three pictures, a step forward from index 2 gives 3, which becomes 0 when looping and 2
    // otherwise; a step back from 0 gives 2 or stays at 0.
    const go = (d: number) => {
      const p = this.preview;
      if (!p) return;
      let i = p.current + d;
      if (i >= p.urls.length) i = p.loop ? 0 : p.urls.length - 1;
      if (i < 0) i = p.loop ? p.urls.length - 1 : 0;
      p.current = i;
      this.overlays.refresh();
    };
    this.overlays.show({
      id: PREVIEW_ID,
      layer: "dialog",
      blocking: true,
      view: () => {
        const p = this.preview!;
        return popup(
          true,
          { key: PREVIEW_ID, style: "host-preview", position: "center", mask: false, label: "图片预览" },
          swiper(
            p.current,
            { style: "preview-swiper", circular: p.loop, dots: false, on: { change: (i) => ((p.current = Number(i)), this.overlays.refresh()) } },
            ...p.urls.map((u, i) => image(u, { key: `p${i}`, fit: "contain", label: `图片 ${i + 1}`, on: { tap: () => this.closePreview() } })),
          ),
          text(`${p.current + 1}/${p.urls.length}`, { style: "preview-index" }),
          p.urls.length > 1 ? icon("上一张", () => go(-1), { style: "preview-prev" }) : null,
          p.urls.length > 1 ? icon("下一张", () => go(1), { style: "preview-next" }) : null,
          icon("关闭", () => this.closePreview(), { style: "preview-close" }),
        );
      },
      drawn: (el) => (el.querySelector(".preview-close") as HTMLElement | null)?.focus(),
    });
  }

  /**
   * Clearing the state also hands Escape back to the modals.
   */
  private closePreview(): void {
    this.preview = null;
    this.overlays.hide(PREVIEW_ID);
  }

  /**
   * Resolves to whether the copy worked instead of rejecting. A page where navigator.clipboard
   * does not exist lands in the same catch as a refused write.
   */
  async setClipboard(value: string): Promise<boolean> {
    const s = String(value ?? "");
    try {
      await navigator.clipboard.writeText(s);
      return true;
    } catch {
      // Older or unfocused pages: the selection fallback.
      const ta = this.doc.createElement("textarea");
      ta.value = s;
      // Read-only keeps a phone's on-screen keyboard from opening when the text is selected.
      ta.setAttribute("readonly", "");
      // Fixed and transparent, the element neither shifts the layout nor shows, yet it can still
      // be selected, which display none would prevent.
      ta.style.position = "fixed";
      ta.style.opacity = "0";
      this.doc.body.appendChild(ta);
      // execCommand copies the current selection, so the element must be in the document and
      // selected first.
      ta.select();
      let ok = false;
      try {
        ok = this.doc.execCommand("copy");
      } catch {
        ok = false;
      }
      // Reached after a failed copy too, because the inner catch turns the error into false.
      ta.remove();
      return ok;
    }
  }
}
