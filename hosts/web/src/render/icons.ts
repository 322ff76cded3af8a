// The one icon component of the web host: every icon it draws comes from the
// bundled set (icon-set.ts), by name. Controls drawn without text find their
// icon by their label (the label stays the accessible name; the icon is
// decoration); the app's own icon pictures (tab bar, My tiles, small marks)
// are drawn from the same set in their colour.
import { ICON_SET } from "./icon-set.ts";

const BY_LABEL: Readonly<Record<string, string>> = {
  返回: "chevron-left",
  首页: "house",
  更多: "ellipsis",
  关注: "heart",
  关闭: "x",
  删除: "x",
  清除: "circle-x",
  添加图片: "image-plus",
  减少: "minus",
  增加: "plus",
  播放: "play",
  暂停: "pause",
  搜索: "search",
  上一张: "chevron-left",
  下一张: "chevron-right",
  电话: "phone",
  定位: "map-pin",
  分享: "share-2",
  设置: "settings",
  消息: "message-circle",
  编辑: "pencil",
  筛选: "funnel",
  菜单: "menu",
  回到顶部: "arrow-up",
  头像: "user-round",
  表情: "smile",
  更多功能: "circle-plus",
  语音: "mic",
  键盘: "keyboard",
  重新发送: "circle-alert",
  发送中: "loader-circle",
};

const GREY = "#8c8c8c";
const BLUE = "#1677ff";
const PINK = "#eb2f96";
const ORANGE = "#fa8c16";
const GREEN = "#52c41a";

interface PictureIcon {
  icon: string;
  color: string;
  /** A filled disc behind the icon. */
  disc?: string;
}

const TAB_ICONS: Readonly<Record<string, string>> = { home: "house", address: "map-pin", chat: "message-circle", my: "user-round", order: "clipboard-list" };
const ORDER_TILE_ICONS = ["wallet", "calendar-check", "clock", "circle-check", "receipt-text", "star", "message-square-more"];

const PICTURES: Readonly<Record<string, PictureIcon>> = {
  "/static/icons/search.png": { icon: "search", color: GREY },
  "/static/icons/arrow-right.png": { icon: "chevron-right", color: GREY },
  "/static/icons/location.png": { icon: "map-pin", color: BLUE },
  "/static/icons/service.png": { icon: "headset", color: BLUE },
  "/static/icons/male.png": { icon: "mars", color: BLUE },
  "/static/icons/female.png": { icon: "venus", color: PINK },
  "/static/icons/verdict-good.png": { icon: "thumbs-up", color: ORANGE },
  "/static/icons/verdict-other.png": { icon: "message-square-more", color: GREY },
  "/static/my/male.png": { icon: "mars", color: BLUE },
  "/static/my/female.png": { icon: "venus", color: PINK },
  "/static/my/auth.png": { icon: "badge-check", color: BLUE },
  "/static/my/security.png": { icon: "shield-check", color: GREEN },
  "/static/my/about.png": { icon: "info", color: ORANGE },
  "/static/my/service.png": { icon: "headset", color: BLUE },
  "/static/my/feedback-success.png": { icon: "circle-check", color: GREEN },
  "/static/my/avatar.png": { icon: "user-round", color: "#bfbfbf", disc: "#f0f0f0" },
  "/static/chat/service.png": { icon: "headset", color: "#ffffff", disc: BLUE },
  "/static/my/guide-base.png": { icon: "user-pen", color: BLUE },
  "/static/my/guide-introduce.png": { icon: "file-text", color: GREEN },
  "/static/my/guide-sound.png": { icon: "mic-vocal", color: ORANGE },
  "/static/my/guide-passport.png": { icon: "id-card", color: BLUE },
  "/static/my/guide-management.png": { icon: "calendar-days", color: BLUE },
  "/static/my/guide-service.png": { icon: "briefcase", color: ORANGE },
  "/static/my/guide-car.png": { icon: "car", color: GREEN },
  "/static/my/guide-order.png": { icon: "clipboard-list", color: BLUE },
  "/static/my/guide-receipt.png": { icon: "receipt", color: ORANGE },
  "/static/my/guide-evaluate.png": { icon: "message-square-text", color: PINK },
  "/static/my/guide-security.png": { icon: "shield-check", color: GREEN },
  "/static/my/guide-about.png": { icon: "info", color: ORANGE },
  ...Object.fromEntries(
    Object.entries(TAB_ICONS).flatMap(([name, icon]) => [
      [`/static/tab/${name}.png`, { icon, color: GREY }],
      [`/static/tab/${name}-active.png`, { icon, color: BLUE }],
    ]),
  ),
  ...Object.fromEntries(ORDER_TILE_ICONS.map((icon, i) => [`/static/my/order-${i}.png`, { icon, color: BLUE }])),
  // The chat's more panel: 拍摄, 图片, 视频, 订单.
  ...Object.fromEntries(["camera", "image", "video", "package"].map((icon, i) => [`/static/chat/${i}.png`, { icon, color: "#595959", disc: "#ffffff" }])),
};

/** The set's name of a control's icon, by its label; null when the set has none for it. */
export function iconForLabel(label: string | undefined): string | null {
  const name = BY_LABEL[label ?? ""];
  return name && ICON_SET[name] ? name : null;
}

/** An SVG element of a named icon, drawn in the current text colour (filled when `filled`). */
export function drawIcon(doc: Document, name: string, filled = false): SVGSVGElement {
  const svg = doc.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("fill", filled ? "currentColor" : "none");
  svg.setAttribute("stroke", "currentColor");
  svg.setAttribute("stroke-width", "2");
  svg.setAttribute("stroke-linecap", "round");
  svg.setAttribute("stroke-linejoin", "round");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("data-icon", name);
  // The set's own markup, bundled with the build (never outside text).
  svg.innerHTML = ICON_SET[name] ?? "";
  return svg;
}

const pictureCache = new Map<string, string>();

/** The address to draw for a picture: an app icon picture becomes its icon as an SVG picture; others stay. */
export function pictureSrc(src: string): string {
  const pic = PICTURES[src];
  if (!pic || !ICON_SET[pic.icon]) return src;
  let url = pictureCache.get(src);
  if (!url) {
    const disc = pic.disc ? `<circle cx="12" cy="12" r="12" fill="${pic.disc}" stroke="none"/>` : "";
    const inner = pic.disc ? `<g transform="translate(4.8 4.8) scale(0.6)">${ICON_SET[pic.icon]}</g>` : ICON_SET[pic.icon];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="${pic.color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${disc}${inner}</svg>`;
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    pictureCache.set(src, url);
  }
  return url;
}

/** A neutral placeholder for a picture that is loading or failed to load. */
export const PLACEHOLDER_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" fill="#f0f1f3"/></svg>',
)}`;
