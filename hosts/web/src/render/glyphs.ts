// Artwork of controls drawn without text, by their label. The label itself is
// the control's accessible name; the glyph is decoration (aria-hidden).
const GLYPHS: Record<string, string> = {
  返回: "‹",
  首页: "⌂",
  更多: "⋯",
  关注: "♡",
  关闭: "✕",
  删除: "✕",
  清除: "✕",
  添加图片: "+",
  减少: "−",
  增加: "+",
  播放: "▶",
  暂停: "❚❚",
  搜索: "⌕",
  上一张: "‹",
  下一张: "›",
  电话: "☎",
  定位: "⌖",
  分享: "⇪",
  设置: "⚙",
  消息: "✉",
  编辑: "✎",
  筛选: "☰",
  菜单: "☰",
  回到顶部: "↑",
  表情: "☺",
  更多功能: "⊕",
  语音: "♪",
  键盘: "⌨",
  重新发送: "!",
  发送中: "…",
};

const SELECTED: Record<string, string> = { 关注: "♥" };

export function glyphOf(label: string | undefined, selected: boolean | undefined): string {
  const name = label ?? "";
  if (selected && SELECTED[name]) return SELECTED[name];
  return GLYPHS[name] ?? Array.from(name)[0] ?? "•";
}
