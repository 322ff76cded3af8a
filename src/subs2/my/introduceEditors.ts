// The three editors of the self-introduction screen, each drawn in place
// of the main view: the introduction, the tags and the contact.
import { button, icon, input, tappable, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { PRESET_TAGS } from "./tags.ts";

/**
 * Names the editor that is open, with "" for none. editorView draws the matching form from the
 * values of an EditorHost and reports each input back through its methods, so nothing is stored
 * here and the owner must redraw after a change.
 */
export type Editor = "" | "introduce" | "tag" | "mobile";

/**
 * The contract with the owning screen. The values must be current at each draw, and the methods
 * are expected to change what those values return.
 */
export interface EditorHost {
  introduce: string;
  mobile: string;
  tags: readonly string[];
  customTag: string;
  setField(field: "introduce" | "mobile", value: string): void;
  setCustomTag(value: string): void;
  addPreset(tag: string): void;
  addCustom(): void;
  removeTag(index: number): void;
  close(): void;
}

/**
 * The finish button just closes: each keystroke has already been passed to the host, so there is
 * no step that applies or discards edits.
 */
function frame(title: string, h: EditorHost, ...body: (UINode | null)[]): UINode {
  return view({ style: "editor" }, text(title, { style: "editor-title" }), ...body, button("完成", () => h.close(), { style: "primary" }));
}

/**
 * The clear icon appears only while there is text to clear.
 */
function withClear(field: UINode, value: string, clear: () => void): UINode {
  return view({ style: "editor-field" }, field, value ? icon("清除", clear) : null);
}

export function editorView(kind: Editor, h: EditorHost): UINode | null {
  switch (kind) {
    case "introduce":
      return frame(
        "填写你的简介",
        h,
        withClear(
          textarea({ value: h.introduce, placeholder: "自我介绍下，我在当地经历 专业事项等", maxLength: 100, on: { input: (t) => h.setField("introduce", t) } }),
          h.introduce,
          () => h.setField("introduce", ""),
        ),
      );
    case "mobile":
      return frame(
        "填写你的联系方式",
        h,
        withClear(input({ value: h.mobile, placeholder: "请输入联系方式", maxLength: 20, on: { input: (t) => h.setField("mobile", t) } }), h.mobile, () => h.setField("mobile", "")),
      );
    // The counter spreads the text to count code points, so an emoji made of a surrogate pair
    // counts as 1 where length would say 2. Chosen tags are removed by position, so one of two
    // equal tags can go alone.
    case "tag":
      return frame(
        "我的标签",
        h,
        view({ style: "preset-tags" }, ...PRESET_TAGS.map((t) => tappable(() => h.addPreset(t), { style: "tag-chip", key: `preset-${t}` }, text(t, { selected: h.tags.includes(t) })))),
        view(
          { style: "custom-tag" },
          input({ value: h.customTag, placeholder: "自定义填写", maxLength: 6, on: { input: (t) => h.setCustomTag(t) } }),
          text(`${[...h.customTag].length}/6`, { style: "counter" }),
          button("添加", () => h.addCustom()),
        ),
        view(
          { style: "current-tags" },
          ...h.tags.map((t, i) => view({ style: "tag-chip", key: `tag-${i}` }, text(t), icon("删除", () => h.removeTag(i), { key: `remove-${i}` }))),
        ),
      );
    // Reached for "", when no editor is open.
    default:
      return null;
  }
}
