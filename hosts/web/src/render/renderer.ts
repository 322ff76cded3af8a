// The one renderer from view trees to DOM. Each render compares the new tree
// with the last one and patches only what changed: siblings are matched by
// key (else by kind in order), attributes and texts are written only when
// they differ, and a node that did not change costs a few comparisons. Events
// are delegated to the mount: a tap goes to the nearest enclosing node that
// handles taps, as on a phone, and handlers are read from the latest tree.
import type { Handlers, UINode } from "../../../../src/ui/nodes.ts";
import { drawIcon, iconForLabel, pictureSrc, PLACEHOLDER_PICTURE } from "./icons.ts";
import type { Sanitize } from "./sanitize.ts";
import type { StyleHints } from "./styles.ts";

/**
 * What the host page supplies to the renderer. Handlers taken from the tree are called through
 * `run`, so a throwing handler can't break event dispatch. Without `pickColumns` a multi-column
 * picker does nothing when tapped.
 */
export interface RendererEnv {
  /**
   * Its result goes into `innerHTML` of a richtext node as it is, so whatever this function lets
   * through ends up live in the page.
   */
  sanitize: Sanitize;
  styles: StyleHints;
  /** Run a handler: errors and rejections are logged, never thrown. */
  run(what: string, fn: () => unknown): void;
  /**
   * Open a picker with several columns; resolves with the chosen index path, or null.
   * `columns` is read again after each column change (`column`), which may change the later columns.
   */
  pickColumns?(columns: () => { label: string; value: string }[][], current: number[], column?: (index: number, position: number) => void): Promise<number[] | null>;
}

/** Per-kind extras kept with a mounted node. */
interface Extra {
  /**
   * Called from `unmount`, which swallows what it throws. Work that outlives a render, such as a
   * swiper's timer, has to be stopped here.
   */
  destroy?(): void;
  [name: string]: unknown;
}

/**
 * The mounted side of a tree node. The element stays for the life of the Rec while `node` is
 * replaced by each patch, so code that runs later (timers, gestures, promises) should hold the Rec
 * and read `rec.node` when it fires, not keep a node.
 */
export class Rec {
  /**
   * In the same order as the elements inside `content`. For a windowed list these are the drawn
   * rows alone, not all children of the node.
   */
  kids: Rec[] = [];
  /**
   * The text node made by `applyText`, kept so that a changed text is written in place; null while
   * the node has no text.
   */
  text: Text | null = null;
  extra: Extra | null = null;
  /** The input text last drawn from the tree (a control's own typing is kept). */
  drawnValue: string | undefined;
  constructor(
    public node: UINode,
    readonly el: HTMLElement,
    /** Where children go (a popup's body, a swiper's track). */
    readonly content: HTMLElement,
  ) {}
}

/**
 * From element to its Rec. A picker's native control maps to the picker's Rec as well, so a lookup
 * hit doesn't prove that the element is `rec.el`; callers that care compare the two.
 */
const recs = new WeakMap<Node, Rec>();
/** Elements that stand for one of their owner's events (a popup's mask). */
const parts = new WeakMap<Node, { rec: Rec; part: "mask" }>();

/** A windowed list's spacers and what it knows of its rows' heights (by key). */
interface Window {
  /**
   * The two spacers enclose the drawn rows. Their heights replace the rows left out, so the
   * scrollbar and the place of the drawn rows stay about right.
   */
  top: HTMLElement;
  bottom: HTMLElement;
  heights: Map<string, number>;
  /**
   * Average of the heights measured so far, 0 before the first measurement; `drawWindow` then
   * assumes 60 px a row.
   */
  estimate: number;
  /** The rows drawn: [first, last) of the list's children. */
  first: number;
  last: number;
}
const windowsOf = new WeakMap<Node, Window>();

/**
 * Rows without a key are known by position, such as "#3". Inserting a row above them hands each
 * height to its neighbour until the next measurement corrects it; keyed rows keep theirs.
 */
function rowKey(n: UINode, index: number): string {
  return n.key === undefined || n.key === null ? `#${index}` : n.key;
}

export function recOf(el: Node | null): Rec | undefined {
  return el ? recs.get(el) : undefined;
}

/**
 * Kinds whose `text` becomes a text node ahead of the children. A badge and a loadmore write their
 * own `textContent` in `apply`, so they must stay out of this set.
 */
const TEXT_KINDS = new Set<UINode["kind"]>(["view", "text", "button", "checkbox", "scroll", "switch"]);
/**
 * Kinds whose `children` are ignored: `create` and `patch` skip `drawKids` for them. A richtext
 * fills its element through `innerHTML`, which child elements would collide with.
 */
const LEAF_KINDS = new Set<UINode["kind"]>(["input", "textarea", "image", "video", "richtext", "webview", "icon", "switch", "loadmore", "badge"]);
/**
 * Kinds that count as controls of their own when `hasControls` decides whether a tappable
 * container may take the button role.
 */
const CONTROL_KINDS = new Set<UINode["kind"]>(["button", "icon", "input", "textarea", "switch", "checkbox", "picker", "video", "webview"]);

const LOADMORE_TEXT: Record<string, string> = { more: "上拉加载更多", loading: "正在加载...", "no-more": "没有更多了" };

const INPUT_MODE: Record<string, string> = { number: "numeric", digit: "decimal", tel: "tel", idcard: "text", text: "text" };

/**
 * Milliseconds the pointer has to stay down. Moving more than 8 px on either axis before that
 * cancels the press.
 */
const LONG_PRESS_MS = 550;

/**
 * Hidden children are left out of the drawing altogether, so hiding a node unmounts it and showing
 * it again builds a new element without its former scroll position or typed text. The original
 * array is returned when nothing has to be dropped, which saves a copy on most calls' plain path.
 */
function visibleKids(n: UINode): UINode[] {
  const list = n.children;
  if (!list || !list.length) return [];
  let hidden = false;
  for (const c of list) if (!c || c.hidden) hidden = true;
  return hidden ? list.filter((c) => c && !c.hidden) : list;
}

/**
 * Frames accept absolute http and https addresses. A relative path, "data:" or "//host/page" gives
 * about:blank, and so does a missing source.
 */
function safeFrameSrc(src: string | undefined): string {
  const s = (src ?? "").trim();
  return /^https?:\/\//i.test(s) ? s : "about:blank";
}

/**
 * Unlike frames, media may use relative, data and blob addresses; two script schemes are turned
 * into an empty string, which the image branch of `apply` treats as no source.
 */
function safeMediaSrc(src: string | undefined): string {
  const s = (src ?? "").trim();
  if (/^\s*(javascript|vbscript):/i.test(s)) return "";
  return s;
}

/**
 * `render` goes through `create` or `patch`; both write attributes with `apply` and hand children
 * to `drawKids`, which ends in `reconcile`. Events travel the other way: a listener on the mount
 * finds the Rec by climbing from the target and calls the handler of its current node. Handlers
 * normally cause a new `render`, and controls such as switches show their new state only then.
 */
export class Renderer {
  private root: Rec | null = null;
  private readonly doc: Document;
  /**
   * Non-null only while a press is waiting to become a long press; `onContextMenu` relies on this
   * to tell a fired timer from a pending one.
   */
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressAt: { x: number; y: number } | null = null;
  /** A long press whose finger is still down: moves and the lift go to its node. */
  private held: { rec: Rec; y: number } | null = null;
  /** A press that may become a horizontal swipe of a row. */
  private swipeFrom: { rec: Rec; x: number; y: number } | null = null;
  /**
   * Set when a gesture has used up the pointer, so that the click the browser sends after the lift
   * isn't taken for a tap. The next pointerdown clears it.
   */
  private swallowClick = false;
  /**
   * True while an input method is composing. Input events and Enter are ignored meanwhile, because
   * the text is still provisional.
   */
  private composing = false;
  /**
   * Type, function and capture flag are kept together since `removeEventListener` needs the same
   * three to find a listener.
   */
  private readonly listeners: [string, EventListener, boolean][] = [];
  /** Windowed lists on screen, and whether a frame is already asked for to measure or follow a scroll. */
  private readonly windows = new Set<Rec>();
  private measuring = false;
  private scrollFrame = false;

  constructor(
    readonly mount: HTMLElement,
    private readonly env: RendererEnv,
  ) {
    this.doc = mount.ownerDocument;
    this.listen("click", (e) => this.onClick(e as MouseEvent), false);
    this.listen("keydown", (e) => this.onKey(e as KeyboardEvent), false);
    this.listen("input", (e) => this.onInput(e), false);
    this.listen("compositionstart", () => (this.composing = true), false);
    // The input events during composition were skipped, so the finished text is reported here. The
    // flag has to be cleared first or `onInput` would return at once.
    this.listen("compositionend", (e) => {
      this.composing = false;
      this.onInput(e);
    }, false);
    this.listen("change", (e) => this.onChange(e), false);
    this.listen("focusin", (e) => this.onFocus(e, true), false);
    this.listen("focusout", (e) => this.onFocus(e, false), false);
    // Scroll events of elements don't bubble; listening in the capture phase is what lets the
    // mount see them. The same holds for error, load and ended below.
    this.listen("scroll", (e) => this.onScroll(e), true);
    this.listen("wheel", (e) => this.onWheel(e as WheelEvent), false);
    this.listen("touchstart", (e) => this.onTouch(e as TouchEvent, "start"), false);
    this.listen("touchmove", (e) => this.onTouch(e as TouchEvent, "move"), false);
    this.listen("error", (e) => this.onMediaError(e), true);
    this.listen("load", (e) => this.onMediaLoad(e), true);
    this.listen("ended", (e) => this.onMediaEnded(e), true);
    this.listen("contextmenu", (e) => this.onContextMenu(e as MouseEvent), false);
    this.listen("pointerdown", (e) => this.onPointerDown(e as PointerEvent), false);
    this.listen("pointermove", (e) => this.onPointerMove(e as PointerEvent), false);
    this.listen("pointerup", (e) => this.onPointerUp(e as PointerEvent, false), false);
    this.listen("pointercancel", (e) => this.onPointerUp(e as PointerEvent, true), false);
    this.listen("fullscreenchange", (e) => this.onFullscreen(e), true);
  }

  /** Draw a tree: the first call builds, later calls patch. */
  render(tree: UINode): void {
    if (!this.root) {
      this.root = this.create(tree);
      this.mount.appendChild(this.root.el);
      return;
    }
    if (this.same(this.root.node, tree)) {
      this.patch(this.root, tree);
    } else {
      // A root of another kind, key or structure can't be patched. The new element is built first
      // and swapped in, then the old tree's timers are stopped; `unmount` itself doesn't touch the
      // document.
      const old = this.root;
      this.root = this.create(tree);
      this.mount.replaceChild(this.root.el, old.el);
      this.unmount(old);
    }
  }

  /** The element drawn for the root of the tree. */
  get element(): HTMLElement | null {
    return this.root ? this.root.el : null;
  }

  /**
   * Ends the renderer for good: listeners are added in the constructor alone, so a later `render`
   * would draw a tree that answers no events.
   */
  destroy(): void {
    if (this.root) {
      this.unmount(this.root);
      this.root.el.remove();
      this.root = null;
    }
    for (const [type, fn, capture] of this.listeners) this.mount.removeEventListener(type, fn, capture);
    this.listeners.length = 0;
    this.cancelPress();
  }

  // ---- building and patching ----

  private same(a: UINode, b: UINode): boolean {
    // Decides whether an element may be reused. The picker's mode chooses which native control
    // `create` builds, and `windowed` chooses whether spacers exist, so a change in either needs a
    // new element. A missing mode equals "selector".
    return a.kind === b.kind && a.key === b.key && (a.kind !== "picker" || (a.mode ?? "selector") === (b.mode ?? "selector")) && Boolean(a.windowed) === Boolean(b.windowed);
  }

  /**
   * Builds the fixed skeleton of a kind, then fills it through `apply` and `drawKids`. Other
   * methods find the inner parts by position (`firstChild`, `lastChild`), so the order in which
   * they are appended here is a contract.
   */
  private create(n: UINode): Rec {
    const doc = this.doc;
    let el: HTMLElement;
    let content: HTMLElement;
    switch (n.kind) {
      case "button":
      case "icon":
      case "switch":
      case "checkbox": {
        const b = doc.createElement("button");
        // A button's default type is submit, which would send an enclosing form.
        b.type = "button";
        el = content = b;
        if (n.kind === "switch") b.setAttribute("role", "switch");
        if (n.kind === "checkbox") b.setAttribute("role", "checkbox");
        if (n.kind === "icon") {
          const g = doc.createElement("span");
          g.className = "glyph";
          g.setAttribute("aria-hidden", "true");
          b.appendChild(g);
        }
        if (n.kind === "switch") {
          const k = doc.createElement("span");
          k.className = "switch-knob";
          k.setAttribute("aria-hidden", "true");
          b.appendChild(k);
        }
        if (n.kind === "checkbox") {
          // The `aria-hidden` mark does a second job: `applyText` recognises a built-in part by it
          // and puts the label text after the box.
          const k = doc.createElement("span");
          k.className = "checkbox-box";
          k.setAttribute("aria-hidden", "true");
          b.appendChild(k);
        }
        break;
      }
      case "text":
        el = content = doc.createElement("span");
        break;
      case "input":
        el = content = doc.createElement("input");
        break;
      case "textarea":
        el = content = doc.createElement("textarea");
        break;
      case "image": {
        const img = doc.createElement("img");
        img.decoding = "async";
        // A mouse drag over a picture swipes (a swiper) or scrolls, never drags the picture out.
        img.draggable = false;
        el = content = img;
        break;
      }
      case "video": {
        const v = doc.createElement("video");
        v.setAttribute("playsinline", "");
        v.preload = "metadata";
        el = content = v;
        break;
      }
      case "webview": {
        const f = doc.createElement("iframe");
        // No same-origin: the page inside can never reach the app, its storage or its tokens.
        f.setAttribute("sandbox", "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox");
        f.setAttribute("referrerpolicy", "no-referrer");
        f.setAttribute("allow", "");
        f.setAttribute("title", n.label ?? "网页");
        el = content = f;
        break;
      }
      case "popup": {
        el = doc.createElement("div");
        el.setAttribute("role", "dialog");
        el.setAttribute("aria-modal", "true");
        // The mask has to be the first child: it is registered as a part through `firstChild`
        // below, and `apply` shows or hides it the same way.
        const mask = doc.createElement("div");
        mask.className = "popup-mask";
        el.appendChild(mask);
        content = doc.createElement("div");
        content.className = "popup-body";
        el.appendChild(content);
        break;
      }
      case "swiper": {
        el = doc.createElement("div");
        el.setAttribute("role", "group");
        el.setAttribute("aria-roledescription", "轮播");
        // Makes the swiper focusable, without which `onKey` would not get the arrow keys for it.
        el.tabIndex = 0;
        content = doc.createElement("div");
        content.className = "swiper-track";
        el.appendChild(content);
        // Must stay the last child, where `swiperLayout` looks for the dots. They are outside the
        // track so they don't move with the slides.
        const dots = doc.createElement("div");
        dots.className = "swiper-dots";
        dots.setAttribute("aria-hidden", "true");
        el.appendChild(dots);
        break;
      }
      case "picker": {
        el = doc.createElement("div");
        content = doc.createElement("div");
        content.className = "picker-face";
        el.appendChild(content);
        // A date gets a native date input and a selector gets a native select, both of which
        // report through `onChange`. Any other mode gets a plain button, whose click leads to
        // `openColumns` for "multi" and "region".
        const mode = n.mode ?? "selector";
        let ctl: HTMLElement;
        if (mode === "date") {
          const d = doc.createElement("input");
          d.type = "date";
          ctl = d;
        } else if (mode === "selector") {
          ctl = doc.createElement("select");
        } else {
          const b = doc.createElement("button");
          b.type = "button";
          ctl = b;
        }
        ctl.className = "picker-native";
        // The control has to be the last child, since `applyPicker`, `onClick` and `onChange`
        // fetch it as `el.lastChild`.
        el.appendChild(ctl);
        break;
      }
      case "richtext":
      case "loadmore":
      case "badge":
      case "scroll":
      case "view":
      default:
        el = content = doc.createElement("div");
        break;
    }
    if (n.windowed && (n.kind === "view" || n.kind === "scroll")) {
      // Rows go into a box that takes no part in layout, between two spacers standing for the rows not drawn.
      const top = doc.createElement("div");
      const inner = doc.createElement("div");
      const bottom = doc.createElement("div");
      // With `display: contents` the rows are laid out as if they were direct children of the
      // list, so a flex or gap style on it still reaches them.
      inner.style.display = "contents";
      top.setAttribute("aria-hidden", "true");
      bottom.setAttribute("aria-hidden", "true");
      el.append(top, inner, bottom);
      content = inner;
      windowsOf.set(el, { top, bottom, heights: new Map(), estimate: 0, first: 0, last: 0 });
    }
    const rec = new Rec(n, el, content);
    recs.set(el, rec);
    if (n.kind === "popup") parts.set(el.firstChild as Node, { rec, part: "mask" });
    if (n.kind === "picker") recs.set(el.lastChild as Node, rec);
    // The order matters: `apply` creates the swiper's `extra` with its index, `drawKids` creates
    // the slides, and `swiperLayout` needs both to limit the index and count the dots.
    this.apply(rec, null, n);
    if (!LEAF_KINDS.has(n.kind)) this.drawKids(rec, n);
    if (n.kind === "swiper") this.swiperLayout(rec);
    if (n.kind === "scroll" && n.scrollTo) this.scrollInto(rec, n.scrollTo);
    return rec;
  }

  private patch(rec: Rec, n: UINode): void {
    const old = rec.node;
    // The very node drawn before (a row's view kept by its page) is drawn as it is, subtree included.
    if (old === n) return;
    // A matching memo skips the whole subtree and leaves `rec.node` as the old node, so the old
    // handlers keep answering. The memo therefore has to include every value that the drawing or
    // the handlers of this subtree depend on.
    if (n.memo !== undefined && sameMemo(old.memo, n.memo)) return;
    // Assigned even when nothing visible differs, because events read handlers from `rec.node`;
    // without it a tap would run a closure from an earlier tree.
    rec.node = n;
    if (differs(old, n)) this.apply(rec, old, n);
    if (!LEAF_KINDS.has(n.kind)) this.drawKids(rec, n);
    if (n.kind === "swiper") this.swiperLayout(rec);
    // Only a changed target scrolls. Repeating the same `scrollTo` in later trees doesn't pull the
    // list back after the person has scrolled away.
    if (n.kind === "scroll" && n.scrollTo && n.scrollTo !== old.scrollTo) this.scrollInto(rec, n.scrollTo);
  }

  /** Bring the descendant with that key into view, once it is in the document. */
  private scrollInto(rec: Rec, key: string): void {
    // Depth-first search through the mounted Recs. Rows outside the drawn band of a windowed list
    // have no Rec and aren't found; then nothing scrolls.
    const find = (r: Rec): Rec | null => {
      for (const k of r.kids) {
        if (k.node.key === key) return k;
        const hit = find(k);
        if (hit) return hit;
      }
      return null;
    };
    // During `create` the element is still detached. The microtask runs after the current
    // synchronous render, when the tree has been put into the document.
    queueMicrotask(() => {
      const target = find(rec);
      if (target && target.el.isConnected && typeof target.el.scrollIntoView === "function") target.el.scrollIntoView({ block: "nearest" });
    });
  }

  private drawKids(rec: Rec, n: UINode): void {
    // A closed popup gets an empty list, so closing unmounts its content and opening builds it
    // anew.
    const kids = n.kind === "popup" && !n.open ? [] : visibleKids(n);
    const win = windowsOf.get(rec.el);
    if (win) this.drawWindow(rec, win, kids);
    else this.reconcile(rec, kids);
  }

  /**
   * A windowed list draws only its rows near the screen; spacers keep the
   * height of the rest (rows measured once drawn, others estimated), and
   * scrolling draws the rows that come near.
   */
  private drawWindow(rec: Rec, win: Window, kids: UINode[]): void {
    const view = this.doc.defaultView;
    // Used as 800 px when there is no window or it reports a height of 0.
    const screen = view?.innerHeight || 800;
    // A list that is still being built is detached and its box is all zeros, so the first pass
    // draws from the top: with an 800 px screen and 60 px rows that is 27 rows, up to 1620 px.
    const box = rec.el.getBoundingClientRect();
    // The band to draw, in the list's own coordinates: the screen and one screen around it.
    const from = Math.max(0, -box.top - screen);
    const to = -box.top + 2 * screen;
    const guess = win.estimate || 60;
    let at = 0;
    let first = kids.length;
    let topPad = 0;
    let last = kids.length;
    // Walks down the rows, summing heights until the band is passed. With an 800 px screen, the
    // list's top at -3000 and 200 rows of 60 px, the band is 2200 to 4600: row 36 is the first to
    // end below 2200, the sum reaches 4620 after row 76, so rows 36 to 76 are drawn with 2160 px
    // above and 123 × 60 = 7380 px below.
    for (let i = 0; i < kids.length; i++) {
      const h = win.heights.get(rowKey(kids[i], i)) ?? guess;
      if (first === kids.length && at + h > from) {
        first = i;
        topPad = at;
      }
      at += h;
      if (first !== kids.length && at >= to) {
        last = i + 1;
        break;
      }
    }
    // Below the band the rows are taken at the estimate (their place is all that matters there).
    const bottomPad = (kids.length - last) * guess;
    if (first === kids.length) first = last = kids.length;
    win.first = first;
    win.last = last;
    // Ordinary reconciling on the slice: rows that stay in the band keep their elements, and those
    // that left it are unmounted, losing anything held only in the element.
    this.reconcile(rec, kids.slice(first, last));
    win.top.style.height = `${topPad}px`;
    win.bottom.style.height = `${bottomPad}px`;
    // Registers the list for scroll handling and measuring. Adding it again is harmless as this is
    // a set; detached lists are dropped when the next frame comes round.
    this.windows.add(rec);
    this.measureSoon();
  }

  /** After the next frame: the drawn rows' heights are taken, and a list whose spacers were off is drawn again. */
  private measureSoon(): void {
    // One frame serves all lists, however many were drawn since.
    if (this.measuring) return;
    this.measuring = true;
    const view = this.doc.defaultView;
    const later = view?.requestAnimationFrame ? (f: () => void) => view.requestAnimationFrame(f) : (f: () => void) => setTimeout(f, 16);
    later(() => {
      // Cleared before the loop so that a `drawWindow` inside it can ask for another frame to
      // measure the rows it has just added.
      this.measuring = false;
      for (const rec of this.windows) {
        const win = windowsOf.get(rec.el);
        // A list that left the document is forgotten here; drawing it again registers it anew.
        if (!win || !rec.el.isConnected) {
          this.windows.delete(rec);
          continue;
        }
        // Positions are read for all rows before anything is redrawn, so the differences belong to
        // one layout. Tops at 100 and 172 make the first row 72 px, with any gap between the two
        // included.
        let changed = false;
        // A row's height is where the next row starts (its margins included); the last row's its own.
        const tops = rec.kids.map((k) => k.el.getBoundingClientRect().top);
        rec.kids.forEach((k, i) => {
          const h = i + 1 < tops.length ? tops[i + 1] - tops[i] : k.el.offsetHeight;
          const key = rowKey(k.node, win.first + i);
          // Differences up to half a pixel are ignored. Otherwise rounding could make every
          // measurement count as a change and keep redrawing frame after frame. Rows of height 0,
          // as in a hidden list, are not recorded.
          if (h > 0 && Math.abs((win.heights.get(key) ?? 0) - h) > 0.5) {
            win.heights.set(key, h);
            changed = true;
          }
        });
        if (changed) {
          let sum = 0;
          for (const h of win.heights.values()) sum += h;
          // Heights of 60, 80 and 100 give an estimate of 80 for rows not yet seen. The redraw
          // asks for a new measurement, and the cycle ends once no height changes.
          win.estimate = sum / win.heights.size;
          this.drawWindow(rec, win, visibleKids(rec.node));
        }
      }
    });
  }

  /** Something scrolled: windowed lists draw the rows that came near the screen. */
  private scrolled(): void {
    // Many scroll events can arrive within a frame; the flag folds them into one redraw.
    if (!this.windows.size || this.scrollFrame) return;
    const view = this.doc.defaultView;
    const later = view?.requestAnimationFrame ? (f: () => void) => view.requestAnimationFrame(f) : (f: () => void) => setTimeout(f, 16);
    this.scrollFrame = true;
    later(() => {
      this.scrollFrame = false;
      for (const rec of this.windows) {
        const win = windowsOf.get(rec.el);
        // Redraws from the node already mounted, so scrolling needs no new tree from the app.
        if (win && rec.el.isConnected) this.drawWindow(rec, win, visibleKids(rec.node));
        else this.windows.delete(rec);
      }
    });
  }

  /**
   * Turns the mounted children into `next` with few DOM operations. From A B C D to A C B D E with
   * equal kinds, A is patched as head; B, C and D are found by key and E is created. Placing from
   * the back inserts E at the end, leaves D, moves B in front of D and finds C already right.
   */
  private reconcile(parent: Rec, next: UINode[]): void {
    const old = parent.kids;
    const box = parent.content;
    // The common head and tail (an appended row, a changed row) are patched in place.
    let head = 0;
    const min = Math.min(old.length, next.length);
    while (head < min && this.same(old[head].node, next[head])) {
      this.patch(old[head], next[head]);
      head++;
    }
    // Both lists were used up by the head, so the Recs in `parent.kids` are still the right ones
    // in the right order.
    if (head === old.length && head === next.length) return;
    let oldEnd = old.length;
    let newEnd = next.length;
    // Stopping at `head` keeps a node from being matched twice when the lists overlap, for example
    // when one of several equal unkeyed rows is removed.
    while (oldEnd > head && newEnd > head && this.same(old[oldEnd - 1].node, next[newEnd - 1])) {
      oldEnd--;
      newEnd--;
      this.patch(old[oldEnd], next[newEnd]);
    }
    // The first element of the untouched tail; new nodes go in front of it, or at the end when it
    // is null.
    const anchorAfter: Node | null = oldEnd < old.length ? old[oldEnd].el : null;
    const middle: Rec[] = new Array(newEnd - head);
    if (oldEnd === head) {
      // Only new nodes in between.
      for (let i = head; i < newEnd; i++) {
        const r = this.create(next[i]);
        box.insertBefore(r.el, anchorAfter);
        middle[i - head] = r;
      }
    } else if (newEnd === head) {
      // Only removals in between.
      for (let i = head; i < oldEnd; i++) {
        this.unmount(old[i]);
        old[i].el.remove();
      }
    } else {
      const keyed = new Map<string, Rec>();
      const loose: Rec[] = [];
      for (let i = head; i < oldEnd; i++) {
        const r = old[i];
        const k = r.node.key;
        // The kind is part of the identity, so a node that keeps its key but changes kind gets a
        // new element. The NUL character keeps kind and key from running together.
        const id = k === undefined || k === null ? null : `${r.node.kind}\u0000${k}`;
        // The first sibling with a given kind and key wins. A duplicate goes to `loose`, where its
        // key bars it from being reused, so it is unmounted and built again.
        if (id !== null && !keyed.has(id)) keyed.set(id, r);
        else loose.push(r);
      }
      const used = new Set<Rec>();
      let li = 0;
      for (let i = head; i < newEnd; i++) {
        const n = next[i];
        let r: Rec | undefined;
        if (n.key !== undefined && n.key !== null) {
          const id = `${n.kind}\u0000${n.key}`;
          r = keyed.get(id);
          if (r) keyed.delete(id);
        } else {
          while (li < loose.length && used.has(loose[li])) li++;
          const cand = loose[li];
          // Unkeyed nodes are paired in order of appearance, so inserting one in the middle shifts
          // the pairing. Give siblings keys if their typed text or scroll position must follow
          // them.
          if (cand && (cand.node.key === undefined || cand.node.key === null) && this.same(cand.node, n)) {
            r = cand;
            li++;
          }
        }
        // The key lookup compares kind and key alone; this check also catches a changed picker
        // mode or `windowed`. The rejected Rec isn't in `used`, so the next loop removes it.
        if (r && this.same(r.node, n)) {
          used.add(r);
          this.patch(r, n);
        } else {
          r = this.create(n);
        }
        middle[i - head] = r;
      }
      // Leftovers go before the placing loop, so that its `nextSibling` checks aren't upset by
      // elements that are about to disappear.
      for (let i = head; i < oldEnd; i++) {
        if (!used.has(old[i])) {
          this.unmount(old[i]);
          old[i].el.remove();
        }
      }
      let anchor = anchorAfter;
      // Working backwards means the right neighbour is already in its final place. Elements that
      // stand correctly aren't touched, which matters because moving one reloads an iframe and can
      // drop focus.
      for (let i = middle.length - 1; i >= 0; i--) {
        const el = middle[i].el;
        if (el.parentNode !== box || el.nextSibling !== anchor) box.insertBefore(el, anchor);
        anchor = el;
      }
    }
    parent.kids = head === 0 && oldEnd === old.length ? middle : [...old.slice(0, head), ...middle, ...old.slice(oldEnd)];
  }

  /**
   * Stops the extras of a subtree, children first, and forgets its windowed lists. Removing the
   * element is left to the caller, which needs to do it just once at the top.
   */
  private unmount(rec: Rec): void {
    for (const k of rec.kids) this.unmount(k);
    this.windows.delete(rec);
    if (rec.extra?.destroy) {
      try {
        rec.extra.destroy();
      } catch {
        // nothing left to clean
      }
    }
  }

  // ---- attributes ----

  private apply(rec: Rec, old: UINode | null, n: UINode): void {
    const el = rec.el;
    // On the first draw this is empty, and most tests below ask `!old` first so that even
    // undefined fields are written once.
    const o: Partial<UINode> = old ?? {};
    // Class list: kind, style hints, states.
    if (!old || o.style !== n.style || o.selected !== n.selected || o.disabled !== n.disabled || o.ellipsis !== n.ellipsis || o.fit !== n.fit || o.position !== n.position || o.checked !== n.checked || o.dot !== n.dot || marksKey(o.marks) !== marksKey(n.marks)) {
      // The class attribute is rebuilt as a whole, so a class added to this element from elsewhere
      // is lost at the next change of style or state.
      let cls = `k-${n.kind}`;
      if (n.style) {
        cls += ` ${n.style}`;
        this.env.styles.ensure(n.style);
      }
      if (n.selected) cls += " is-selected";
      if (n.disabled) cls += " is-disabled";
      if (n.checked) cls += " is-checked";
      if (n.ellipsis) cls += " ellipsis";
      if (n.fit) cls += ` fit-${n.fit}`;
      if (n.kind === "popup") cls += ` popup-${n.position ?? "center"}`;
      if (n.dot) cls += " dot";
      // Characters that aren't word characters or hyphens are dropped from the class: the mark
      // "new item" becomes "mark-newitem". The `data-marks` attribute below keeps the marks
      // unaltered.
      if (n.marks && n.marks.length) cls += n.marks.map((m) => ` mark-${String(m).replace(/[^\w-]/g, "")}`).join("");
      el.className = cls;
    }
    if (!old || o.key !== n.key) setAttr(el, "data-key", n.key === undefined || n.key === null ? null : String(n.key));
    if (!old || marksKey(o.marks) !== marksKey(n.marks)) setAttr(el, "data-marks", n.marks && n.marks.length ? n.marks.join(" ") : null);
    if (!old || o.label !== n.label) {
      if (n.kind === "image") (el as HTMLImageElement).alt = n.label ?? "";
      else if (n.kind === "webview") el.setAttribute("title", n.label ?? "网页");
      else if (n.kind !== "picker") setAttr(el, "aria-label", n.label ?? null);
      if (n.kind === "icon") setAttr(el, "title", n.label ?? null);
    }
    if (!old || o.disabled !== n.disabled) {
      // Native controls get the real `disabled` property. For other elements the state is only
      // announced, and `nearest`, `nearestSwipe` and `onKey` do the refusing.
      if ("disabled" in el && n.kind !== "view") (el as HTMLButtonElement).disabled = Boolean(n.disabled);
      else setAttr(el, "aria-disabled", n.disabled ? "true" : null);
    }
    if (!old || o.selected !== n.selected || o.kind !== n.kind) this.applySelected(el, n);
    // A held press that slides (hold to talk) or a row that swipes keeps the finger from scrolling the page.
    const drag = n.on?.move ? "none" : n.on?.swipe ? "pan-y" : "";
    if (el.style.touchAction !== drag) el.style.touchAction = drag;
    if (n.kind === "view" || n.kind === "text" || n.kind === "image") {
      const tappable = Boolean(n.on?.tap || n.on?.longPress);
      const was = Boolean(o.on?.tap || o.on?.longPress);
      if (!old || was !== tappable) {
        if (tappable) {
          el.tabIndex = 0;
          // A container with controls inside gets keyboard focus but no button role, since a
          // button may not contain other interactive elements. An image has no children to check.
          setAttr(el, "role", n.kind === "image" ? "button" : hasControls(n) ? null : "button");
        } else {
          el.removeAttribute("tabindex");
          setAttr(el, "role", n.kind === "image" && n.label ? "img" : null);
        }
      }
    }
    if (TEXT_KINDS.has(n.kind)) this.applyText(rec, n.text);
    // A spacer carries its height in px as its value (the status bar, the tab bar).
    if (n.kind === "view" && (!old || o.value !== n.value || o.style !== n.style)) {
      // A spacer with value 44 becomes 44px high and a negative value counts as 0. For any other
      // view the inline height is cleared, which also undoes it when the style stops being a
      // spacer.
      const h = typeof n.value === "number" && /(^|\s)spacer(\s|$)/.test(n.style ?? "") ? `${Math.max(0, n.value)}px` : "";
      if (el.style.height !== h) el.style.height = h;
    }
    switch (n.kind) {
      case "icon":
        if (!old || o.label !== n.label || o.selected !== n.selected || o.src !== n.src) {
          const g = el.firstChild as HTMLElement;
          if (n.src) {
            g.textContent = "";
            let img = g.firstChild as HTMLImageElement | null;
            if (!img) {
              img = this.doc.createElement("img");
              img.alt = "";
              g.appendChild(img);
            }
            img.src = pictureSrc(safeMediaSrc(n.src));
          } else {
            // A label without an icon shows its first character instead, taken by code point so
            // that a surrogate pair stays whole; without any label a bullet is drawn.
            const name = iconForLabel(n.label);
            // A chosen heart is drawn filled; other icons show their state by colour.
            if (name) g.replaceChildren(drawIcon(this.doc, name, Boolean(n.selected) && name === "heart"));
            else g.textContent = Array.from(n.label ?? "")[0] ?? "•";
          }
        }
        break;
      case "input":
      case "textarea":
        this.applyField(rec, o, n);
        break;
      case "image":
        if (!old || o.src !== n.src) {
          // Until it has loaded (or when it fails) a picture shows a neutral placeholder, never a broken mark.
          el.removeAttribute("data-loaded");
          el.removeAttribute("data-failed");
          const src = safeMediaSrc(n.src);
          if (src) (el as HTMLImageElement).src = pictureSrc(src);
          else el.removeAttribute("src");
        }
        break;
      case "video": {
        const v = el as HTMLVideoElement;
        if (!old || o.src !== n.src) v.src = safeMediaSrc(n.src);
        if (!old || o.poster !== n.poster) {
          if (n.poster) v.poster = safeMediaSrc(n.poster);
          else v.removeAttribute("poster");
        }
        // Controls are shown unless the tree says `false`; leaving the field out keeps them.
        if (!old || o.controls !== n.controls) v.controls = n.controls !== false;
        if (!old || o.autoplay !== n.autoplay) v.autoplay = Boolean(n.autoplay);
        if (!old || o.fullscreenButton !== n.fullscreenButton) {
          if (n.fullscreenButton === false) v.setAttribute("controlslist", "nofullscreen");
          else v.removeAttribute("controlslist");
        }
        break;
      }
      case "richtext":
        // The one place where markup from the tree becomes elements. Richtext is a leaf kind, so
        // no Rec points into the replaced content.
        if (!old || o.value !== n.value) el.innerHTML = this.env.sanitize(String(n.value ?? ""));
        break;
      case "webview":
        if (!old || o.src !== n.src) (el as HTMLIFrameElement).src = safeFrameSrc(n.src);
        break;
      case "switch":
      case "checkbox":
        if (!old || o.checked !== n.checked) el.setAttribute("aria-checked", String(Boolean(n.checked)));
        break;
      case "badge":
        if (!old || o.text !== n.text || o.dot !== n.dot) {
          el.textContent = n.dot ? "" : (n.text ?? "");
          setAttr(el, "aria-label", n.dot ? (n.label ?? "新") : (n.label ?? null));
        }
        break;
      case "loadmore":
        if (!old || o.value !== n.value || o.text !== n.text) {
          // A text given by the tree wins over the built-in wording; a state missing from the
          // table shows nothing.
          const state = String(n.value ?? "more");
          el.setAttribute("data-state", state);
          el.setAttribute("role", "status");
          el.textContent = n.text ?? LOADMORE_TEXT[state] ?? "";
        }
        break;
      case "popup":
        if (!old || o.open !== n.open) {
          if (n.open) el.removeAttribute("hidden");
          else el.setAttribute("hidden", "");
        }
        // The mask is shown unless `mask` is exactly `false`.
        if (!old || o.mask !== n.mask) (el.firstChild as HTMLElement).hidden = n.mask === false;
        break;
      case "swiper":
        this.applySwiper(rec, old, n);
        break;
      case "picker":
        this.applyPicker(rec, o, n);
        break;
      default:
        break;
    }
  }

  private applyText(rec: Rec, t: string | undefined): void {
    if (t === undefined || t === null || t === "") {
      if (rec.text) {
        rec.text.remove();
        rec.text = null;
      }
      return;
    }
    const s = String(t);
    if (!rec.text) {
      rec.text = this.doc.createTextNode(s);
      // Texts come first; children follow them. Built-in parts (a checkbox's box) stay in front.
      const first = rec.content.firstChild;
      const lead = first && (first as HTMLElement).getAttribute?.("aria-hidden") === "true" ? first.nextSibling : first;
      rec.content.insertBefore(rec.text, lead);
    } else if (rec.text.data !== s) {
      // Writing `data` keeps the same node, so `rec.text` stays valid and the siblings aren't
      // disturbed.
      rec.text.data = s;
    }
  }

  private applyField(rec: Rec, o: Partial<UINode>, n: UINode): void {
    const f = rec.el as HTMLInputElement;
    // `drawnValue` is set at the end of the first call, so undefined marks a field that hasn't
    // been drawn yet.
    const first = rec.drawnValue === undefined;
    if (first || o.placeholder !== n.placeholder) setAttr(f, "placeholder", n.placeholder ?? null);
    if (first || o.maxLength !== n.maxLength) {
      if (typeof n.maxLength === "number" && n.maxLength >= 0) f.maxLength = n.maxLength;
      else f.removeAttribute("maxlength");
    }
    if (first) setAttr(f, "autocomplete", n.password ? "current-password" : "off");
    if (n.kind === "input") {
      if (first || o.password !== n.password || o.keyboard !== n.keyboard || Boolean(o.on?.confirm) !== Boolean(n.on?.confirm)) {
        // Number and digit keyboards keep the type "text" and differ by `inputmode` alone. A real
        // number input would report an empty value for text it can't parse.
        f.type = n.password ? "password" : n.keyboard === "tel" ? "tel" : "text";
        setAttr(f, "inputmode", n.keyboard ? (INPUT_MODE[n.keyboard] ?? null) : null);
        setAttr(f, "enterkeyhint", n.on?.confirm ? "done" : null);
      }
    }
    // The tree's text is drawn when it changes; what the person typed since stays otherwise.
    const v = n.value === undefined || n.value === null ? "" : String(n.value);
    // Compares with the text last drawn, not with the field. If the tree says "ab" and the person
    // types "abc", another tree with "ab" leaves the typing alone, while one with "" clears the
    // field. To reset a field, the tree's value has to differ from the one before.
    if (rec.drawnValue === undefined || v !== rec.drawnValue) {
      // Usually the typed text comes back through the tree and equals the field already. Skipping
      // the write then keeps the caret where it is.
      if (f.value !== v) f.value = v;
      rec.drawnValue = v;
    }
  }

  // ---- swiper ----

  private applySwiper(rec: Rec, old: UINode | null, n: UINode): void {
    const o: Partial<UINode> = old ?? {};
    // Created once per swiper and shared by later calls. `destroy` keeps the first call's
    // `stopTimer`, but that works on this same object and so clears whichever timer is running.
    const ex = (rec.extra ??= { index: 0, timer: null as ReturnType<typeof setInterval> | null, destroy: () => stopTimer() }) as Extra & {
      index: number;
      timer: ReturnType<typeof setInterval> | null;
    };
    const stopTimer = () => {
      if (ex.timer !== null) clearInterval(ex.timer);
      ex.timer = null;
    };
    // The tree's index is drawn when it changes; swipes and autoplay move it in between.
    if (!old || o.value !== n.value) ex.index = Math.floor(Number(n.value) || 0);
    // The timer restarts only if its settings changed; otherwise frequent renders would keep
    // pushing the next slide away.
    if (!old || o.autoplay !== n.autoplay || o.interval !== n.interval) {
      stopTimer();
      if (n.autoplay) {
        // A missing or zero interval means 5000 ms, and an interval of 200 is raised to 500.
        const every = Math.max(500, Number(n.interval) || 5000);
        // Uses `ex.index` at the time it fires, so autoplay continues from wherever a swipe has
        // left the track.
        ex.timer = setInterval(() => this.swipeTo(rec, ex.index + 1, true), every);
      }
    }
  }

  private swiperLayout(rec: Rec): void {
    const ex = rec.extra as { index: number } | null;
    const count = rec.kids.length;
    if (!ex) return;
    // Slides may have been removed: index 4 with 3 slides becomes 2, and with none it becomes 0.
    if (ex.index >= count) ex.index = count ? count - 1 : 0;
    if (ex.index < 0) ex.index = 0;
    // Each slide takes the track's full width, so index 2 gives translateX(-200%).
    const want = `translateX(${-ex.index * 100}%)`;
    if (rec.content.style.transform !== want) rec.content.style.transform = want;
    const dots = rec.el.lastChild as HTMLElement;
    const show = rec.node.dots !== false && count > 1;
    // The dots are rebuilt only when their number changes; below, only the `on` class moves. A
    // single slide shows none.
    if (dots.childNodes.length !== (show ? count : 0)) {
      dots.textContent = "";
      if (show) for (let i = 0; i < count; i++) dots.appendChild(this.doc.createElement("i"));
    }
    dots.childNodes.forEach((d, i) => {
      const on = i === ex.index;
      if ((d as HTMLElement).classList.contains("on") !== on) (d as HTMLElement).classList.toggle("on", on);
    });
    setAttr(rec.el, "aria-label", `${ex.index + 1} / ${count}`);
  }

  /**
   * With 3 slides, going from index 2 to 3 wraps to 0 if the swiper is circular or the move came
   * from autoplay; otherwise it is held at 2, which equals the current index, so nothing moves and
   * `change` isn't called.
   */
  private swipeTo(rec: Rec, target: number, auto: boolean): void {
    const ex = rec.extra as { index: number } | null;
    const count = rec.kids.length;
    if (!ex || count < 2) return;
    let i = target;
    if (i >= count) i = rec.node.circular || auto ? 0 : count - 1;
    if (i < 0) i = rec.node.circular ? count - 1 : 0;
    if (i === ex.index) return;
    // The track moves at once, before the app is told. The tree's own value may lag behind, and it
    // takes effect again only when it changes.
    ex.index = i;
    this.swiperLayout(rec);
    const change = rec.node.on?.change;
    if (change) this.env.run("swiper change", () => change(i));
  }

  // ---- picker ----

  private applyPicker(rec: Rec, o: Partial<UINode>, n: UINode): void {
    const ctl = rec.el.lastChild as HTMLElement;
    const mode = n.mode ?? "selector";
    if (o.label !== n.label || o.text !== n.text) setAttr(ctl, "aria-label", n.label ?? n.text ?? "选择");
    if ("disabled" in ctl) (ctl as HTMLInputElement).disabled = Boolean(n.disabled);
    if (mode === "selector") {
      const sel = ctl as HTMLSelectElement;
      if (o.options !== n.options) {
        const opts = n.options ?? [];
        // A new array with the same labels and values doesn't rebuild the list, so rendering with
        // freshly made options keeps the existing option elements.
        const same = sel.options.length === opts.length && opts.every((p, i) => sel.options[i].value === p.value && sel.options[i].text === p.label);
        if (!same) {
          sel.textContent = "";
          for (const p of opts) {
            const op = this.doc.createElement("option");
            op.value = p.value;
            op.text = p.label;
            sel.appendChild(op);
          }
        }
      }
      const v = n.value === undefined || n.value === null ? "" : String(n.value);
      if (sel.value !== v) sel.value = v;
      // For a value that no option has, the select shows nothing selected rather than some other
      // entry.
      if (sel.value !== v) sel.selectedIndex = -1;
    } else if (mode === "date") {
      const d = ctl as HTMLInputElement;
      const v = n.value === undefined || n.value === null ? "" : String(n.value);
      // A date input accepts the form yyyy-mm-dd; the browser turns anything else into an empty
      // value.
      if (d.value !== v) d.value = v;
    }
  }

  // ---- events ----

  private listen(type: string, fn: EventListener, capture: boolean): void {
    this.mount.addEventListener(type, fn, capture);
    this.listeners.push([type, fn, capture]);
  }

  /**
   * The Rec that owns the target, which may be an inner part such as a glyph or a dot. The mount
   * itself isn't looked up.
   */
  private recFrom(target: EventTarget | null): Rec | undefined {
    let el = target as Node | null;
    while (el && el !== this.mount) {
      const r = recs.get(el);
      if (r) return r;
      el = el.parentNode;
    }
    return undefined;
  }

  /** The nearest enclosing node that handles the event, or null (a disabled handler stops the search). */
  private nearest(target: EventTarget | null, name: "tap" | "longPress"): { rec: Rec; fn: () => unknown } | null {
    let el = target as Node | null;
    while (el && el !== this.mount) {
      const r = recs.get(el);
      if (r && r.el === el) {
        const fn = r.node.on?.[name];
        if (fn) return r.node.disabled ? null : { rec: r, fn };
      }
      el = el.parentNode;
    }
    return null;
  }

  private onClick(e: MouseEvent): void {
    if (this.swallowClick) {
      // Discards a single click and resets itself, so the following tap works.
      this.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    const target = e.target as Node;
    // A popup's dimmed mask.
    const part = parts.get(target);
    // A click on the mask ends here even without a handler, so it can't fall through to a tappable
    // node around the popup.
    if (part && part.part === "mask") {
      const fn = part.rec.node.on?.mask;
      if (fn) this.env.run("popup mask", fn);
      return;
    }
    const own = this.recFrom(target);
    if (own) {
      const n = own.node;
      if (n.kind === "switch" && own.el.contains(target)) {
        if (n.disabled) return;
        const change = n.on?.change;
        // Passes the wanted state, not the current one. The knob doesn't move until a tree with
        // the new `checked` is rendered.
        if (change) this.env.run("switch change", () => change(!n.checked));
        return;
      }
      if (n.kind === "checkbox" && own.el.contains(target)) {
        if (n.disabled) return;
        const change = n.on?.change;
        const tap = n.on?.tap;
        if (change) this.env.run("checkbox change", () => change(!n.checked));
        else if (tap) this.env.run("checkbox tap", tap);
        // A checkbox without a handler of its own goes on to the tap search, so a tappable row
        // around it can answer.
        if (change || tap) return;
      }
      if (n.kind === "picker" && target === own.el.lastChild) {
        // Native controls open themselves; several columns open the host's column sheet.
        if (n.mode === "multi" || n.mode === "region") this.openColumns(own);
        return;
      }
    }
    // A link inside rich text opens by itself and is not a tap on the page.
    if ((target as Element).closest?.("a[href]") && this.recFrom(target)?.node.kind === "richtext") return;
    const hit = this.nearest(target, "tap");
    if (hit) this.env.run(`tap ${hit.rec.node.kind}`, hit.fn);
  }

  private openColumns(rec: Rec): void {
    const n = rec.node;
    // Plain `options` serve as a single column when no columns are given.
    const cols = n.columns ?? (n.options ? [n.options] : []);
    if (!this.env.pickColumns || !cols.length) return;
    // The value is a comma-separated index path: "2,0,5" gives 2, 0 and 5, an empty value gives a
    // single 0, and negative or non-numeric parts become 0.
    const current = String(n.value ?? "")
      .split(",")
      .map((s) => Math.max(0, Math.floor(Number(s) || 0)));
    // Reads the node at call time. A `column` handler may have caused a render with other columns,
    // and the sheet must see those.
    const live = () => rec.node.columns ?? (rec.node.options ? [rec.node.options] : []);
    const column = (index: number, position: number) => {
      const fn = rec.node.on?.column;
      if (fn) this.env.run("picker column", () => fn(index, position));
    };
    // The promise can settle long after opening, so `change` is taken from the current node. A
    // null path means nothing was chosen and nothing is reported.
    void this.env.pickColumns(live, current, column).then((path) => {
      const change = rec.node.on?.change;
      if (path && change) this.env.run("picker change", () => change(path));
    });
  }

  private onKey(e: KeyboardEvent): void {
    const rec = this.recFrom(e.target);
    if (!rec) return;
    const n = rec.node;
    // Keys pressed inside a nested element are left alone; a space typed into an input must not
    // count as a tap on the row around it.
    if (rec.el !== e.target) return;
    // During composition Enter picks a candidate of the input method and must not submit. Both
    // flags are tested because an event's own state and the tracked one can differ at the end of a
    // composition.
    if (n.kind === "input" && e.key === "Enter" && !this.composing && !e.isComposing) {
      const confirm = n.on?.confirm;
      if (confirm) {
        e.preventDefault();
        const v = (rec.el as HTMLInputElement).value;
        this.env.run("input confirm", () => confirm(v));
      }
      return;
    }
    // Plain Enter has to remain a line break in a textarea, so confirming takes Ctrl or Cmd with
    // it.
    if (n.kind === "textarea" && e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
      const confirm = n.on?.confirm;
      if (confirm) {
        e.preventDefault();
        const v = (rec.el as HTMLTextAreaElement).value;
        this.env.run("textarea confirm", () => confirm(v));
      }
      return;
    }
    if (n.kind === "swiper" && (e.key === "ArrowLeft" || e.key === "ArrowRight")) {
      const ex = rec.extra as { index: number } | null;
      if (ex) this.swipeTo(rec, ex.index + (e.key === "ArrowRight" ? 1 : -1), false);
      return;
    }
    // Tappable containers answer the keyboard as buttons do.
    if ((n.kind === "view" || n.kind === "text" || n.kind === "image") && (e.key === "Enter" || e.key === " ")) {
      const tap = n.on?.tap;
      if (tap && !n.disabled) {
        // Keeps the space key from scrolling the page. Real buttons aren't handled here, as the
        // browser already turns these keys into a click.
        e.preventDefault();
        this.env.run(`tap ${n.kind}`, tap);
      }
    }
  }

  private onInput(e: Event): void {
    if (this.composing || (e as InputEvent).isComposing) return;
    const rec = this.recFrom(e.target);
    if (!rec || rec.el !== e.target) return;
    const n = rec.node;
    if (n.kind !== "input" && n.kind !== "textarea") return;
    const f = rec.el as HTMLInputElement;
    let v = f.value;
    if (typeof n.maxLength === "number" && n.maxLength >= 0) {
      // Counts code points, so an emoji is one character and isn't cut in half: with a limit of 2,
      // "a😀b" becomes "a😀". The handler then gets the same text as the field shows.
      const cut = Array.from(v).slice(0, n.maxLength).join("");
      if (cut !== v) {
        v = cut;
        f.value = cut;
      }
    }
    const input = n.on?.input;
    if (input) this.env.run("input", () => input(v));
  }

  private onChange(e: Event): void {
    const rec = this.recFrom(e.target);
    if (!rec || rec.node.kind !== "picker") return;
    const n = rec.node;
    const ctl = rec.el.lastChild as HTMLInputElement | HTMLSelectElement;
    // Ignores change events that bubble up from anything else inside the picker.
    if (e.target !== ctl) return;
    const change = n.on?.change;
    const v = ctl.value;
    if (change) this.env.run("picker change", () => change(v));
  }

  private onFocus(e: Event, on: boolean): void {
    const rec = this.recFrom(e.target);
    if (!rec || rec.el !== e.target) return;
    const n = rec.node;
    if (n.kind !== "input" && n.kind !== "textarea") return;
    if (on) {
      const fn = n.on?.focus;
      if (fn) this.env.run("focus", fn);
    } else {
      const fn = n.on?.blur;
      const v = (rec.el as HTMLInputElement).value;
      if (fn) this.env.run("blur", () => fn(v));
    }
  }

  private onScroll(e: Event): void {
    // Runs for a scroll of any element under the mount, since a windowed list may lie inside a
    // scroller that isn't its own node.
    this.scrolled();
    const rec = recs.get(e.target as Node);
    if (!rec || rec.node.kind !== "scroll") return;
    const fn = rec.node.on?.reachBottom;
    if (!fn) return;
    const el = rec.el;
    const ex = (rec.extra ??= { armed: true }) as Extra & { armed: boolean; height?: number };
    // The last 50 px count as the bottom: with a content height of 2000 and a visible height of
    // 800 it is reached at a scroll position of 1150.
    const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
    // `reachBottom` fires once and then waits. It is armed again when the content height changes,
    // as after loading more rows, or when the list is scrolled out of the bottom zone.
    if (ex.height !== el.scrollHeight) {
      ex.height = el.scrollHeight;
      ex.armed = true;
    }
    if (atBottom && ex.armed) {
      ex.armed = false;
      this.env.run("reach bottom", fn);
    } else if (!atBottom) {
      ex.armed = true;
    }
  }

  private onMediaLoad(e: Event): void {
    const rec = recs.get(e.target as Node);
    // Also set when the placeholder loads after a failure; `data-failed` is then present beside it
    // and tells the two cases apart.
    if (rec && rec.el === e.target && rec.node.kind === "image") rec.el.setAttribute("data-loaded", "");
  }

  /** The nearest scroll list that handles a pull and stands at its top. */
  private pullable(target: EventTarget | null): Rec | null {
    let el = target as Node | null;
    while (el && el !== this.mount) {
      const r = recs.get(el);
      // The innermost list with a `pull` handler decides. If it isn't at its top, outer lists
      // aren't considered.
      if (r && r.el === el && r.node.kind === "scroll" && r.node.on?.pull) return r.el.scrollTop <= 0 ? r : null;
      el = el.parentNode;
    }
    return null;
  }

  /**
   * Time of the last pull in milliseconds, shared by wheel and touch and by all lists of this
   * renderer.
   */
  private pulledAt = 0;
  private touchFrom: { rec: Rec; y: number } | null = null;

  /** One pull per gesture: a second one within a second is the same gesture. */
  private pull(rec: Rec): void {
    const now = Date.now();
    if (now - this.pulledAt < 1000) return;
    this.pulledAt = now;
    const fn = rec.node.on?.pull;
    if (fn) this.env.run("pull", fn);
  }

  private onWheel(e: WheelEvent): void {
    // Only wheeling upwards can pull a list that already stands at its top.
    if (e.deltaY >= 0) return;
    const rec = this.pullable(e.target);
    if (rec) this.pull(rec);
  }

  private onTouch(e: TouchEvent, phase: "start" | "move"): void {
    const y = e.touches[0]?.clientY ?? 0;
    if (phase === "start") {
      const rec = this.pullable(e.target);
      this.touchFrom = rec ? { rec, y } : null;
      return;
    }
    const from = this.touchFrom;
    // The finger has to travel more than 60 px downwards while the list is still at the top.
    // Clearing `touchFrom` then limits a touch to one pull.
    if (from && y - from.y > 60 && from.rec.el.scrollTop <= 0) {
      this.touchFrom = null;
      this.pull(from.rec);
    }
  }

  private onMediaError(e: Event): void {
    const rec = recs.get(e.target as Node);
    if (!rec || rec.el !== e.target) return;
    if (rec.node.kind === "image") {
      const img = rec.el as HTMLImageElement;
      // If the placeholder itself failed, setting it again would raise the same error without end.
      if (img.getAttribute("src") === PLACEHOLDER_PICTURE) return;
      img.setAttribute("data-failed", "");
      img.src = PLACEHOLDER_PICTURE;
    }
    const fn = rec.node.on?.error as Handlers["error"];
    if (!fn) return;
    let message = "error";
    if (rec.node.kind === "video") {
      const err = (rec.el as HTMLVideoElement).error;
      // Prefers the browser's message; when that is empty the code is given, for instance
      // "MEDIA_ERR 4".
      message = err?.message || (err ? `MEDIA_ERR ${err.code}` : "error");
    }
    this.env.run("media error", () => fn(message));
  }

  private onMediaEnded(e: Event): void {
    const rec = recs.get(e.target as Node);
    if (!rec || rec.el !== e.target) return;
    const fn = rec.node.on?.ended;
    if (fn) this.env.run("media ended", fn);
  }

  private onFullscreen(e: Event): void {
    const doc = this.doc;
    const full = doc.fullscreenElement;
    // On leaving fullscreen there is no fullscreen element any more, so the event's target tells
    // which video it was, and the handler receives false.
    const rec = recs.get((full ?? e.target) as Node);
    if (!rec || rec.node.kind !== "video") return;
    const fn = rec.node.on?.fullscreen;
    if (fn) this.env.run("fullscreen", () => fn(Boolean(full)));
  }

  private onContextMenu(e: MouseEvent): void {
    const hit = this.nearest(e.target, "longPress");
    if (!hit) return;
    e.preventDefault();
    if (this.pressTimer === null && this.swallowClick) return; // the press timer already fired
    // Has to be read before `cancelPress`, which clears it. Cancelling also keeps the pending
    // timer from firing a second long press for the same hold.
    const y = this.pressAt?.y ?? e.clientY;
    this.cancelPress();
    this.held = { rec: hit.rec, y };
    this.env.run("long press", hit.fn);
  }

  private onPointerDown(e: PointerEvent): void {
    this.cancelPress();
    this.swallowClick = false;
    // A hold whose lift never reached the page (released outside it) ends now.
    if (this.held) this.onPointerUp(e, true);
    const rec = this.recFrom(e.target);
    if (rec && rec.node.kind === "swiper") this.beginSwipe(rec, e);
    else {
      let el = e.target as Node | null;
      // The press usually lands on a slide's content, so the enclosing swiper is looked up by
      // climbing.
      while (el && el !== this.mount) {
        const r = recs.get(el);
        if (r && r.node.kind === "swiper" && r.el === el) {
          this.beginSwipe(r, e);
          break;
        }
        el = el.parentNode;
      }
    }
    // Row swipes and long presses start with the main button or a touch; the right button goes
    // through `onContextMenu`.
    if (e.button !== 0) return;
    const row = this.nearestSwipe(e.target);
    this.swipeFrom = row ? { rec: row, x: e.clientX, y: e.clientY } : null;
    const hit = this.nearest(e.target, "longPress");
    if (!hit) return;
    this.held = null;
    this.pressAt = { x: e.clientX, y: e.clientY };
    const startY = e.clientY;
    const pointer = e.pointerId;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      // The page may have been drawn again during the hold: its latest handler answers.
      const n = hit.rec.node;
      const fn = n.on?.longPress;
      if (!fn || n.disabled || !hit.rec.el.isConnected) return;
      // The lift after a long press still produces a click, which would otherwise be taken for a
      // tap on the same node.
      this.swallowClick = true;
      this.held = { rec: hit.rec, y: startY };
      // The finger's later moves and its lift come here even outside the node.
      try {
        if (n.on?.move || n.on?.release) hit.rec.el.setPointerCapture?.(pointer);
      } catch {
        // the pointer is gone already: its lift arrives or the next press ends the hold
      }
      this.env.run("long press", fn);
    }, LONG_PRESS_MS);
  }

  private onPointerMove(e: PointerEvent): void {
    const held = this.held;
    if (held) {
      const fn = held.rec.node.on?.move;
      // Distance from where the hold began, negative upwards: from 600 to 540 gives -60.
      const dy = e.clientY - held.y;
      if (fn) this.env.run("hold move", () => fn(dy));
      return;
    }
    if (!this.pressAt) return;
    // A move of more than 8 px is a scroll or a drag, not a long press.
    if (Math.abs(e.clientX - this.pressAt.x) > 8 || Math.abs(e.clientY - this.pressAt.y) > 8) this.cancelPress();
  }

  private onPointerUp(e: PointerEvent, cancelled: boolean): void {
    this.cancelPress();
    const held = this.held;
    // Cleared before the handler runs. `release` is also called for a cancelled pointer, so
    // whatever a long press started gets its end.
    this.held = null;
    if (held) {
      const fn = held.rec.node.on?.release;
      if (fn) this.env.run("hold release", fn);
    }
    const from = this.swipeFrom;
    this.swipeFrom = null;
    if (from && !held && !cancelled) {
      const dx = e.clientX - from.x;
      const dy = e.clientY - from.y;
      const fn = from.rec.node.on?.swipe;
      // More than 40 px sideways and over twice the vertical distance. A move of -60 by 20 is a
      // swipe to the left; -60 by 35 isn't, since 60 is less than 70.
      if (fn && Math.abs(dx) > 40 && Math.abs(dx) > 2 * Math.abs(dy)) {
        this.swallowClick = true;
        // If no click follows the swipe, the flag must not linger and eat the next tap.
        setTimeout(() => (this.swallowClick = false), 0);
        this.env.run("swipe", () => fn(dx < 0 ? "left" : "right"));
      }
    }
  }

  /** The nearest enclosing node that handles swipes. */
  private nearestSwipe(target: EventTarget | null): Rec | null {
    let el = target as Node | null;
    while (el && el !== this.mount) {
      const r = recs.get(el);
      if (r && r.el === el && r.node.on?.swipe) return r.node.disabled ? null : r;
      el = el.parentNode;
    }
    return null;
  }

  /**
   * The chosen mark drawn for assistive technology from the node's own
   * `selected`: a button or icon is pressed or not (`aria-pressed`), any other
   * chosen node (a tab's or chip's text, a chosen row) is the current one of
   * its set (`aria-current`).
   */
  private applySelected(el: HTMLElement, n: UINode): void {
    const press = n.kind === "button" || n.kind === "icon";
    // A button that leaves `selected` undefined gets no `aria-pressed` and stays an ordinary
    // button; an explicit false makes it a toggle that isn't pressed.
    setAttr(el, "aria-pressed", press && n.selected !== undefined ? String(Boolean(n.selected)) : null);
    setAttr(el, "aria-current", !press && n.selected ? "true" : null);
  }

  private cancelPress(): void {
    // Drops a press that is still waiting. It leaves `held` and `swipeFrom` alone, so a hold that
    // has already begun goes on.
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    this.pressAt = null;
  }

  private beginSwipe(rec: Rec, e: PointerEvent): void {
    const startX = e.clientX;
    const width = rec.el.clientWidth || 1;
    const ex = rec.extra as { index: number } | null;
    if (!ex) return;
    // The listeners go on the window, so the drag is followed and ended even when the pointer
    // leaves the swiper.
    const win = this.doc.defaultView!;
    let moved = 0;
    const move = (m: PointerEvent) => {
      moved = m.clientX - startX;
      // Without this a styled transition would make the track trail behind the finger. It is
      // handed back to the stylesheet on release.
      rec.content.style.transition = "none";
      rec.content.style.transform = `translateX(calc(${-ex.index * 100}% + ${moved}px))`;
    };
    const up = () => {
      win.removeEventListener("pointermove", move);
      win.removeEventListener("pointerup", up);
      win.removeEventListener("pointercancel", up);
      rec.content.style.transition = "";
      // A quarter of the width, but at most 40 px: a swiper 100 px wide needs more than 25 px, one
      // 375 px wide more than 40.
      if (Math.abs(moved) > Math.min(40, width / 4)) {
        this.swallowClick = true;
        this.swipeTo(rec, ex.index + (moved < 0 ? 1 : -1), false);
      }
      // Needed even without a change of slide. `swipeTo` returns early at the ends or isn't called
      // after a short drag, and the track would stay where the finger left it.
      this.swiperLayout(rec);
      setTimeout(() => (this.swallowClick = false), 0);
    };
    win.addEventListener("pointermove", move);
    win.addEventListener("pointerup", up);
    win.addEventListener("pointercancel", up);
  }
}

/**
 * Arrays are compared element by element, one level deep and by identity, so an object built anew
 * in each render defeats the memo. Anything that isn't an array matches only itself.
 */
function sameMemo(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Handler presence that changes what is drawn (a tappable container, the keyboard's done key). */
function handlerBits(on: Handlers | undefined): number {
  if (!on) return 0;
  // Tap with swipe gives 1 + 16 = 17. Adding or removing one of these five handlers makes `apply`
  // run; swapping one function for another doesn't.
  return (on.tap ? 1 : 0) | (on.longPress ? 2 : 0) | (on.confirm ? 4 : 0) | (on.move ? 8 : 0) | (on.swipe ? 16 : 0);
}

/**
 * Whether two nodes of the same kind and key draw differently. Only the
 * fields a node carries are compared (most carry three or four); handlers
 * are read at event time and children are reconciled on their own.
 */
function differs(a: UINode, b: UINode): boolean {
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  let count = 0;
  // Values are compared by identity, so a new but equal array counts as a difference. That costs
  // an extra `apply`, which makes its own finer comparisons.
  for (const k in y) {
    if (k === "on" || k === "children") continue;
    count++;
    if (x[k] !== y[k]) return true;
  }
  // Catches fields that vanished: kind, text and style against kind and text counts 2 - 3 = -1, so
  // the nodes differ although every field of the new one matches.
  for (const k in x) {
    if (k === "on" || k === "children") continue;
    count--;
  }
  return count !== 0 || handlerBits(a.on) !== handlerBits(b.on);
}

/**
 * Null removes the attribute. Unchanged values aren't written again, which avoids needless style
 * work and mutation notices.
 */
function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}

/**
 * Makes mark lists comparable by content, as trees often carry a new array with the same marks; a
 * missing list equals an empty one.
 */
function marksKey(m: string[] | undefined): string {
  return m && m.length ? m.join(" ") : "";
}

/** Whether a subtree holds its own controls (then its container is no button itself). */
function hasControls(n: Partial<UINode>, depth = 0): boolean {
  const kids = n.children;
  // Bounds the cost for large trees: controls more than seven levels below the container aren't
  // noticed.
  if (!kids || depth > 6) return false;
  for (const c of kids) {
    if (!c) continue;
    if (CONTROL_KINDS.has(c.kind) || c.on?.tap) return true;
    if (c.children && hasControls(c, depth + 1)) return true;
  }
  return false;
}
