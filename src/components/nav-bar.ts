// The title bar drawn by pages with a custom bar: the status-bar spacer, then
// a bar of fixed height with the left control, the title and the right
// control. The left tap goes back with `isBack`, else tells the page
// (`clickLeft`); the right tap goes home with `isHome`, else tells the page
// (`clickRight`).
import type { AppContext } from "../app/context.ts";
import { icon, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { classes, colorHint, spacer, statusBarHeight } from "./style.ts";

export const HOME_ROUTE = "/pages/index/index";

export interface NavBarProps {
  title?: string;
  /** Icon artwork of the left control (a back arrow unless it names a close mark). */
  leftIcon?: string;
  rightIcon?: string;
  leftText?: string;
  rightText?: string;
  /** Text colour, default "#000". */
  color?: string;
  /** Bar colour, default "#fff". */
  bgcolor?: string;
  shadow?: boolean;
  fixed?: boolean;
  border?: boolean;
  /** The left tap runs the shared back (`goBack`). */
  isBack?: boolean;
  /** The right tap relaunches at the home page. */
  isHome?: boolean;
  clickLeft?: () => unknown;
  clickRight?: () => unknown;
}

/** Accessible names of the bar's icons, by artwork name. */
const ICON_LABELS: Readonly<Record<string, string>> = {
  back: "返回",
  left: "返回",
  arrowleft: "返回",
  close: "关闭",
  closeempty: "关闭",
  home: "首页",
  more: "更多",
  "more-filled": "更多",
  menu: "更多",
};

const labelOf = (name: string, fallback: string) => ICON_LABELS[name] ?? fallback;

export function navBar(app: AppContext, props: NavBarProps = {}): UINode {
  const left = () => (props.isBack ? app.util.goBack() : props.clickLeft?.());
  const right = () => (props.isHome ? app.router.relaunch(HOME_ROUTE) : props.clickRight?.());
  const color = colorHint("color", props.color ?? "#000");
  const bg = colorHint("bg", props.bgcolor ?? "#fff");
  return view(
    { style: classes("nav-bar", props.shadow && "shadow", props.fixed && "fixed", props.border && "border", color, bg), key: "nav-bar" },
    spacer("nav-status-bar", statusBarHeight(app), classes("status-bar-spacer", bg)),
    view(
      { style: "nav-bar-body" },
      view(
        { style: "nav-left" },
        props.isBack ? icon("返回", left, { style: "nav-icon" }) : props.leftIcon ? icon(labelOf(props.leftIcon, "返回"), left, { style: "nav-icon" }) : null,
        props.leftText ? text(props.leftText, { style: "nav-text", on: { tap: left } }) : null,
      ),
      text(props.title ?? "", { style: "nav-title", ellipsis: true }),
      view(
        { style: "nav-right" },
        props.rightText ? text(props.rightText, { style: "nav-text", on: { tap: right } }) : null,
        props.isHome ? icon("首页", right, { style: "nav-icon" }) : props.rightIcon ? icon(labelOf(props.rightIcon, props.rightIcon), right, { style: "nav-icon" }) : null,
      ),
    ),
  );
}
