// Small builders for view trees. Every builder returns a plain UINode.
import type { Handlers, LoadMoreState, PickerOption, UINode } from "./nodes.ts";

type Props = Omit<UINode, "kind" | "children">;
type Child = UINode | null | undefined | false | Child[];

/** Flatten children, dropping null/undefined/false so `cond && node` works. */
export function kids(children: Child[]): UINode[] {
  const out: UINode[] = [];
  const walk = (c: Child) => {
    if (!c) return;
    if (Array.isArray(c)) c.forEach(walk);
    else out.push(c);
  };
  children.forEach(walk);
  return out;
}

function node(kind: UINode["kind"], props: Props | undefined, children?: Child[]): UINode {
  const n: UINode = { kind, ...(props ?? {}) };
  if (children && children.length) n.children = kids(children);
  return n;
}

/** Plain container. */
export const view = (props: Props | null, ...children: Child[]): UINode => node("view", props ?? undefined, children);

/** A container that handles taps. */
export const tappable = (tap: () => unknown, props: Props | null, ...children: Child[]): UINode =>
  node("view", { ...(props ?? {}), on: { ...(props?.on ?? {}), tap } }, children);

export const text = (t: string | number | null | undefined, props?: Props): UINode =>
  node("text", { ...props, text: t === null || t === undefined ? "" : String(t) });

export const button = (t: string, tap: (() => unknown) | undefined, props?: Props): UINode =>
  node("button", { ...props, text: t, on: { ...(props?.on ?? {}), ...(tap ? { tap } : {}) } });

/** A control drawn without text (back arrow, close, delete mark): found by its label. */
export const icon = (label: string, tap: (() => unknown) | undefined, props?: Props): UINode =>
  node("icon", { ...props, label, on: { ...(props?.on ?? {}), ...(tap ? { tap } : {}) } });

export interface InputProps extends Props {
  value?: string;
}

export const input = (props: InputProps): UINode => node("input", { ...props, value: props.value ?? "" });

export const textarea = (props: InputProps): UINode => node("textarea", { ...props, value: props.value ?? "" });

export const image = (src: string | null | undefined, props?: Props): UINode => node("image", { ...props, src: src ?? "" });

export const video = (src: string, props?: Props): UINode => node("video", { ...props, src });

/** Server HTML; `value` keeps the HTML as the page gave it, hosts sanitise before drawing. */
export const richtext = (html: string | null | undefined, props?: Props): UINode =>
  node("richtext", { ...props, value: html ?? "" });

export const webview = (src: string, props?: Props): UINode => node("webview", { ...props, src });

export const switchNode = (checked: boolean, change: (v: boolean) => unknown, props?: Props): UINode =>
  node("switch", { ...props, checked, on: { ...(props?.on ?? {}), change: (v) => change(Boolean(v)) } });

export const checkbox = (checked: boolean, change: ((v: boolean) => unknown) | undefined, props?: Props): UINode =>
  node("checkbox", {
    ...props,
    checked,
    on: { ...(props?.on ?? {}), ...(change ? { change: (v: unknown) => change(Boolean(v)), tap: () => change(!checked) } : {}) },
  });

/** A count badge; hidden by the caller when there is nothing to show. */
export const badge = (count: string | number, props?: Props): UINode => node("badge", { ...props, text: String(count) });

export const loadmore = (state: LoadMoreState, props?: Props): UINode => node("loadmore", { ...props, value: state });

export const scroll = (props: Props | null, ...children: Child[]): UINode => node("scroll", props ?? undefined, children);

export const swiper = (current: number, props: Props | null, ...slides: Child[]): UINode =>
  node("swiper", { ...(props ?? {}), value: current }, slides);

/** A popup; closed popups are invisible. Centred with a mask unless told otherwise. */
export const popup = (open: boolean, props: Props | null, ...children: Child[]): UINode =>
  node("popup", { position: "center", mask: true, ...(props ?? {}), open }, children);

export const picker = (options: PickerOption[], value: string, change: (v: unknown) => unknown, props?: Props): UINode =>
  node("picker", { ...props, options, value, on: { ...(props?.on ?? {}), change } });

export type { Handlers, Props, Child };
