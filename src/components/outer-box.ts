// The frame that reserves room for the status bar and the tab bar: a
// status-bar spacer (with `isHead`), the page content, then a bottom spacer
// 48 px tall with `isTab` (0 otherwise). Both spacers take `bgColor`.
import type { AppContext } from "../app/context.ts";
import { view, type Child } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { classes, colorHint, spacer, statusBarHeight } from "./style.ts";

export const TAB_SPACER_PX = 48;

export interface OuterBoxProps {
  /** Default "transparent". */
  bgColor?: string;
  isHead?: boolean;
  isTab?: boolean;
  /** Extra style classes of the frame. */
  classList?: string | string[];
}

export function outerBox(app: AppContext, props: OuterBoxProps = {}, ...children: Child[]): UINode {
  const bg = colorHint("bg", props.bgColor ?? "transparent");
  return view(
    { style: classes("outer-box", ...(Array.isArray(props.classList) ? props.classList : [props.classList])) },
    props.isHead ? spacer("outer-status-bar", statusBarHeight(app), classes("status-bar-spacer", bg)) : null,
    ...children,
    spacer("outer-tab-spacer", props.isTab ? TAB_SPACER_PX : 0, classes("tab-spacer", bg)),
  );
}
