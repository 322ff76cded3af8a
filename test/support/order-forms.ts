// Shared pieces of the refund and review screens' tests: a signed-in
// traveller, the trip's guide fields, uploads that answer numbered picture
// addresses, and adding pictures through the add tile.
import type { App, ScriptedServer } from "veltora/testing";

export const ORDER_INFO = "/server-biz/wap/order/info";
export const UPLOAD = "/server-resource/oss/endpoint/put/file";

export const signedIn = { token: "t", userRole: "user" };

/** The guide of the trip, as the order, refund and review records carry it. */
export const TRIP_GUIDE = { guideId: 9, guideName: "小王", guideAvatar: "/a.png" };

/** How many requests went to `path`. */
export const count = (app: App, path: string) => app.server.requests.filter((r) => r.path === path).length;

/** The body of the last request to `path`. */
export const sent = (app: App, path: string) => app.server.requests.filter((r) => r.path === path).at(-1)?.body;

/** Uploads answer the next address of a numbered picture. */
export function uploads(s: ScriptedServer): void {
  let n = 0;
  s.on("UPLOAD", UPLOAD, () => ({ code: 200, data: { link: `https://files.test/p${++n}.png` } }));
}

/** Pick and upload `n` pictures through the add tile. */
export async function addPictures(app: App, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    app.host.pick([`/tmp/pick-${i}.png`]);
    await app.screen.getByLabel("添加图片").tap();
  }
}
