// Endpoint paths and small helpers shared by the discovery page tests.
import type { App } from "veltora/testing";

export const P = {
  banner: "/server-base/wap/banner/list",
  notice: "/server-base/wap/bulletin/page",
  destination: "/server-biz/wap/area/lazy-list",
  guideAll: "/server-biz/wap/guide/all",
  area: "/server-biz/wap/area/info",
  goods: "/server-biz/wap/goods/list",
  goodsInfo: "/server-biz/wap/goods/info",
  guides: "/server-biz/wap/guide/page",
  guideCount: "/server-biz/wap/guide/count",
  guide: "/server-biz/wap/guide/info",
  guideGoods: "/server-biz/wap/guide/goods/list",
  comments: "/server-biz/wap/guide/comment/page",
  best: "/server-biz/wap/guide/comment/best/count",
  likeSave: "/server-biz/wap/guide/likes/save",
  likeRemove: "/server-biz/wap/guide/likes/remove",
  guideAuth: "/server-biz/wap/guide/user/auth/info",
  authInfo: "/server-user/wap/user/auth/info",
  userInfo: "/server-user/wap/user/info",
  imSig: "/server-user/wap/user/im/sin",
  guideImSig: "/server-biz/wap-guide/guide/im/sin",
  config: "/server-open/config",
} as const;

/** The requests sent to one path so far. */
export const sent = (app: App, path: string) => app.server.requests.filter((r) => r.path === path);

/** The last navigation. */
export const lastNav = (app: App) => app.navigations[app.navigations.length - 1];

/** Persisted keys of a signed-in traveller (the launch restores the login and fetches the profile). */
export const SIGNED_IN = { token: "T1", token_type: "bearer", userRole: "user", userinfo: { user_id: "u1" } };
