// The title bar drawn by pages with a custom bar: status-bar spacer, then a
// bar with left and right controls and the title.
import type { AppContext } from "../app/context.ts";
import { icon, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface NavBarProps {
  title?: string;
  leftIcon?: string;
  rightIcon?: string;
  leftText?: string;
  rightText?: string;
  color?: string;
  bgcolor?: string;
  shadow?: boolean;
  fixed?: boolean;
  border?: boolean;
  isBack?: boolean;
  isHome?: boolean;
  clickLeft?: () => unknown;
  clickRight?: () => unknown;
}

export function navBar(app: AppContext, props: NavBarProps = {}): UINode {
  const left = () => (props.isBack ? app.util.goBack?.() : props.clickLeft?.());
  const right = () => (props.isHome ? app.router.relaunch("/pages/index/index") : props.clickRight?.());
  const styles = ["nav-bar", props.shadow && "shadow", props.fixed && "fixed", props.border && "border"].filter(Boolean).join(" ");
  return view(
    { style: styles, key: "nav-bar" },
    view({ style: "status-bar-spacer" }),
    view(
      { style: "nav-bar-body" },
      view(
        { style: "nav-left" },
        props.isBack || props.leftIcon ? icon("返回", left, { style: "nav-icon" }) : null,
        props.leftText ? text(props.leftText, { on: { tap: left } }) : null,
      ),
      text(props.title ?? "", { style: "nav-title" }),
      view(
        { style: "nav-right" },
        props.rightText ? text(props.rightText, { on: { tap: right } }) : null,
        props.isHome ? icon("首页", right, { style: "nav-icon" }) : props.rightIcon ? icon(props.rightIcon, right, { style: "nav-icon" }) : null,
      ),
    ),
  );
}
