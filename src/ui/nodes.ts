// Views as data: a page's view() returns a tree of these nodes. Hosts draw
// the tree; pages never draw. A node carries what a person sees (text,
// value, picture) and what finds it (role, text, placeholder, label, key);
// style hints are class names, never pixels.

export type NodeKind =
  | "view" // plain container; may take tap and long-press
  | "text"
  | "button"
  | "icon" // a control drawn without text: carries a label
  | "input"
  | "textarea"
  | "image"
  | "video"
  | "richtext" // HTML from the server; every host sanitises it before drawing
  | "webview"
  | "switch"
  | "checkbox"
  | "badge"
  | "loadmore"
  | "scroll" // scroll list; fires reachBottom
  | "swiper"
  | "popup"
  | "picker";

/** Roles a test (or a screen reader) finds nodes by. */
export type Role =
  | "button"
  | "input"
  | "image"
  | "switch"
  | "checkbox"
  | "badge"
  | "video"
  | "richtext"
  | "webview"
  | "popup"
  | "swiper"
  | "loadmore";

export type LoadMoreState = "more" | "no-more" | "loading";

export type Keyboard = "text" | "number" | "digit" | "tel" | "idcard";

export interface PickerOption {
  label: string;
  value: string;
}

export interface Handlers {
  tap?: () => unknown;
  longPress?: () => unknown;
  /** After a long press, while the finger stays down: it is now `dy` px below the start point (negative: above). */
  move?: (dy: number) => unknown;
  /** After a long press: the finger lifted. */
  release?: () => unknown;
  /** A horizontal swipe on a row. */
  swipe?: (direction: "left" | "right") => unknown;
  /** Input and textarea: the new text (already cut at maxLength). */
  input?: (text: string) => unknown;
  /** The keyboard's done/search key. */
  confirm?: (text: string) => unknown;
  /**
   * Switch (boolean), checkbox (boolean), swiper (index), picker: one column
   * the chosen option's `value`, several columns the list of chosen indexes,
   * a date picker "YYYY-MM-DD".
   */
  change?: (value: unknown) => unknown;
  /** A picker of several columns, while open: column `index` moved to `position`. */
  column?: (index: number, position: number) => unknown;
  /** A popup's dimmed mask was tapped. */
  mask?: () => unknown;
  /** A video failed to play. */
  error?: (message: string) => unknown;
  /** A video's playback reached its end. */
  ended?: () => unknown;
  /** A scroll list reached its bottom. */
  reachBottom?: () => unknown;
  /** A scroll list was pulled down past its top (its own pull-to-refresh). */
  pull?: () => unknown;
  focus?: () => unknown;
  blur?: (text: string) => unknown;
  /** A video entered or left full screen. */
  fullscreen?: (on: boolean) => unknown;
}

export interface UINode {
  kind: NodeKind;
  /** Stable identity among siblings, and a handle for tests (a calendar day's date key). */
  key?: string;
  text?: string;
  /** Accessible name of a control drawn without text ("返回", "删除", ...). */
  label?: string;
  /**
   * An input's text, a rich-text node's HTML, a swiper's index, a load-more
   * line's state; a picker's current choice: one column the chosen option's
   * `value`, several columns the chosen indexes joined by commas ("2,0"), a
   * date picker its date "YYYY-MM-DD".
   */
  value?: string | number;
  placeholder?: string;
  src?: string;
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
  marks?: string[];
  maxLength?: number;
  keyboard?: Keyboard;
  password?: boolean;
  /** Popups: shown or not; a closed popup and its content are invisible. */
  open?: boolean;
  /** Popups: drawn over a dimmed mask. */
  mask?: boolean;
  position?: "center" | "bottom" | "top";
  /** Hidden nodes and their children are not visible. */
  hidden?: boolean;
  /** Style hints: class names separated by blanks. */
  style?: string;
  /** Image fitting mode. */
  fit?: "cover" | "contain" | "widthFix";
  /** Swiper options. */
  autoplay?: boolean;
  circular?: boolean;
  interval?: number;
  dots?: boolean;
  /** Video options. */
  poster?: string;
  controls?: boolean;
  /** Video: false leaves the full-screen button out of the controls. */
  fullscreenButton?: boolean;
  /** Picker options (one column) or columns (several). */
  options?: PickerOption[];
  columns?: PickerOption[][];
  /** Picker mode: "selector" (default), "multi", "date". */
  mode?: "selector" | "multi" | "date" | "region";
  /** Scroll lists: the key of the descendant to bring into view ("" or absent: stay). */
  scrollTo?: string;
  /** Badge dot without a number. */
  dot?: boolean;
  /** Text nodes: single-line with ellipsis. */
  ellipsis?: boolean;
  children?: UINode[];
  on?: Handlers;
  /**
   * Long lists: what a row shows (a value, or a list compared item by item).
   * When it equals the memo of the node drawn before under the same key, a
   * host may keep that node and its subtree as drawn, handlers included.
   */
  memo?: unknown;
  /**
   * Long lists (a container of rows): a host may draw only the rows near the
   * screen, keeping the others' place; every row stays in the tree.
   */
  windowed?: boolean;
}

export function roleOf(node: UINode): Role | null {
  switch (node.kind) {
    case "button":
    case "icon":
      return "button";
    case "input":
    case "textarea":
      return "input";
    case "image":
    case "switch":
    case "checkbox":
    case "badge":
    case "video":
    case "richtext":
    case "webview":
    case "popup":
    case "swiper":
    case "loadmore":
      return node.kind;
    default:
      return null;
  }
}
