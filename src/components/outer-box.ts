// The frame that reserves room for the status bar and the tab bar.
import type { AppContext } from "../app/context.ts";
import { view, type Child } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface OuterBoxProps {
  bgColor?: string;
  isHead?: boolean;
  isTab?: boolean;
  classList?: string;
}

export function outerBox(app: AppContext, props: OuterBoxProps, ...children: Child[]): UINode {
  void app;
  const bg = props.bgColor && props.bgColor !== "transparent" ? ` bg-${props.bgColor.replace(/[^a-zA-Z0-9]/g, "")}` : "";
  return view(
    { style: `outer-box${props.classList ? " " + props.classList : ""}` },
    props.isHead ? view({ style: `status-bar-spacer${bg}` }) : null,
    ...children,
    props.isTab ? view({ style: `tab-spacer${bg}` }) : null,
  );
}
