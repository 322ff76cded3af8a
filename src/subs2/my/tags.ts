// A guide's personal tags: one text joined with ","; empty entries are no tags.

export const PRESET_TAGS = ["拍照很好看", "旅行达人", "当地百事通", "职业向导", "驾龄十年", "在读学生", "公司职员", "自由职业者", "私营业主"] as const;

export function readTags(tag: unknown): string[] {
  return typeof tag === "string" ? tag.split(",").filter((t) => t !== "") : [];
}

export function joinTags(tags: readonly string[]): string {
  return tags.join(",");
}
