// The emoji table shared by the message decoder and the chat screen's emoji
// panel. The names travel inside message texts, so every client that
// exchanges messages must carry this same table; the pictures are the file
// names below under the emoji base address (a setting).

/** Emoji names, brackets included, in the order the panel shows them. */
export const emojiName: readonly string[] = [
  "[微笑]", "[大笑]", "[憨笑]", "[偷笑]", "[害羞]", "[调皮]", "[呲牙]", "[惊讶]",
  "[难过]", "[流泪]", "[大哭]", "[发怒]", "[疑问]", "[晕]", "[睡觉]", "[酷]",
  "[得意]", "[可爱]", "[亲亲]", "[花痴]", "[鼓掌]", "[握手]", "[点赞]", "[差评]",
  "[胜利]", "[好的]", "[抱拳]", "[爱心]", "[心碎]", "[玫瑰]", "[凋谢]", "[太阳]",
  "[月亮]", "[礼物]", "[蛋糕]", "[咖啡]", "[啤酒]", "[红包]", "[飞机]", "[背包]",
];

/** Emoji name → file name of its picture. */
export const emojiMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(emojiName.map((name, i) => [name, `emoji_${String(i).padStart(2, "0")}.png`])),
);

/** Whether `name` (brackets included) is in the table. */
export function isEmojiName(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(emojiMap, name);
}

/** The picture address of a known emoji name: the base address followed by its file name. */
export function emojiSrc(emojiUrl: string, name: string): string {
  return isEmojiName(name) ? `${emojiUrl}${emojiMap[name]}` : "";
}
