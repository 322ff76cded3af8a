// The contact card: a guide's public record for anyone signed in; a
// traveller's only for accounts it talks to or has an order with; never a
// mobile number, real name or birthday.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, TestServer } from "./helpers.ts";
import { ImClient, text } from "./im-client.ts";

const CARD = "/server-user/wap/user/query/user";
let s: TestServer;
before(async () => {
  s = await TestServer.start();
});
after(async () => {
  await s.close();
});

describe("the contact card", () => {
  test("a guide's card for anyone signed in, a traveller's for the accounts it deals with", async () => {
    const guide = await s.signIn(DEMO_GUIDE, "guide");
    const stranger = await s.verifiedTraveller("+8613805000001");
    const other = await s.verifiedTraveller("+8613805000002");
    // Gives the private fields recognisable values, so that a leak can be searched for in the
    // replies further down. City, nickname and sex are the fields the card may show.
    await s.sql("UPDATE users SET real_name = '王秘密', birthday = '1990-01-01', city = '杭州', nick_name = '小杭', sex = 2 WHERE id = ?", Number(other.id));

    const g = await s.get(CARD, { id: guide.user_id }, { token: stranger.token });
    assert.equal(g.body.code, 200, g.body.msg);
    assert.equal(g.body.data.type, 2);
    // The expected values are read from the guide's own row, so the test does not depend on what
    // the seed put there.
    const [row] = await s.sql("SELECT name, area_id, area_name FROM guides WHERE user_id = ?", Number(guide.user_id));
    assert.match(g.body.data.data.areaId, /^\d+$/, "one area, for the guide's profile link");
    // The row can list several areas separated by commas, while the card carries the first one: an
    // area_id of "12,15" has to give "12".
    assert.deepEqual(
      [g.body.data.data.id, g.body.data.data.name, g.body.data.data.areaId, g.body.data.data.areaName],
      [guide.user_id, row.name, String(row.area_id).split(",")[0], row.area_name],
    );

    // No conversation and no order: a traveller's card is not found.
    assert.equal((await s.get(CARD, { id: other.id }, { token: stranger.token })).body.code, 404);
    // One message from the other traveller is enough to open the card to its receiver. The
    // stranger, who was refused just above, has not written anything.
    const c = await ImClient.connect(s, { token: other.token, id: other.id });
    assert.equal((await c.call("send", text(stranger.id, "你好"))).ok, true);
    await c.close();
    const t = await s.get(CARD, { id: other.id }, { token: stranger.token });
    assert.equal(t.body.code, 200, t.body.msg);
    // The whole object is compared, so any added field fails here. The name stays empty although
    // real_name is set, and areaName comes from the city.
    assert.deepEqual(t.body.data, {
      type: 1,
      data: { id: other.id, avatar: "", name: "", nickName: "小杭", sex: 2, areaName: "杭州", areaId: "", isAuth: 1 },
    });
    // Both cards are searched as text, which also catches a private value placed in an unexpected
    // field.
    const raw = JSON.stringify([g.body, t.body]);
    assert.ok(!/王秘密|1990-01-01|\+86/.test(raw), "no real name, birthday or mobile number");
    // A guide sees the travellers of its orders.
    const [ordered] = await s.sql("SELECT user_id FROM orders WHERE guide_id = ? LIMIT 1", Number(guide.user_id));
    assert.equal((await s.get(CARD, { id: ordered.user_id }, { token: guide.access_token, userType: "guide" })).body.data.type, 1);
    // Its own card; customer service's name.
    assert.equal((await s.get(CARD, { id: stranger.id }, { token: stranger.token })).body.code, 200);
    // Customer service answers as a type 1 card under the id 10000, with no conversation needed
    // first.
    const service = (await s.get(CARD, { id: "10000" }, { token: stranger.token })).body.data;
    assert.deepEqual([service.type, service.data.id, service.data.name], [1, "10000", "平台客服"]);
  });

  test("a missing, malformed or closed id, and no sign-in, are refused", async () => {
    const me = await s.verifiedTraveller("+8613805000003");
    const closed = await s.verifiedTraveller("+8613805000004");
    // Any time in closed_at marks the account as closed, so 1 will do.
    await s.sql("UPDATE users SET closed_at = 1 WHERE id = ?", Number(closed.id));
    // An id that is absent or not a plain number gives 400, while a well-formed id without an open
    // account gives 404. A closed account therefore looks the same as one that never existed.
    for (const [query, code] of [[{}, 400], [{ id: "1 OR 1=1" }, 400], [{ id: "-3" }, 400], [{ id: closed.id }, 404], [{ id: "999999999" }, 404]] as const) {
      assert.equal((await s.get(CARD, query, { token: me.token })).body.code, code, JSON.stringify(query));
    }
    // The same kind of request is refused with 401 when no token is sent, even for an id that
    // exists.
    assert.equal((await s.get(CARD, { id: me.id })).body.code, 401);
  });
});
