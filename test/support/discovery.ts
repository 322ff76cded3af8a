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

/** A guide profile as the guide screens read it. */
export const GUIDE = {
  id: "g1",
  name: "阿木",
  avatar: "https://cdn.test/a1.png",
  sex: 1,
  height: 175,
  weight: 65,
  areaName: "云南大理",
  areaId: "7,8",
  introduce: "土生土长的大理人",
  tag: "摄影,,徒步",
  imageWall: '["https://cdn.test/w1.png","","https://cdn.test/w2.png"]',
  videoWall: "",
  likesTotal: 42,
  isLikes: 0,
  carVO: {},
};

export const CHAT_WITH_GUIDE = "/subs3/chat/message?type=C2C&sendId=C2Cg1&toAccount=阿木";

/** Replies every guide screen may ask for; `isAuth` and `auth` script the traveller's real-name state. */
export function guideServer(s: import("veltora/testing").ScriptedServer, options: { isAuth?: number; auth?: Record<string, unknown> | null } = {}): void {
  s.on("GET", P.userInfo, { code: 200, data: { id: "u1", status: 1, isAuth: options.isAuth ?? 0 } });
  s.on("GET", P.authInfo, { code: 200, data: options.auth ?? null });
  s.on("GET", P.guide, { code: 200, data: GUIDE });
  s.on("GET", P.guideGoods, { code: 200, data: [{ goodsId: 71, goodsName: "包车游", goodsImg: "https://cdn.test/g71.png", areaId: 5 }] });
  s.on("GET", P.area, { code: 200, data: { id: 5, name: "大理", parentName: "云南" } });
  s.on("GET", P.comments, { code: 200, data: { records: [] } });
  s.on("GET", P.best, { code: 200, data: 3 });
  s.on("GET", P.goodsInfo, {
    code: 200,
    data: { id: 900, goodsId: 71, goodsName: "包车游", basePrice: 300, hikePrice: 50, goods: { unit: 1, userNum: 2, detail: "", notice: "" } },
  });
}
