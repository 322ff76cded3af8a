/*
 * Checks how `decodeElement` turns one IM message element into a list of display pieces. The small
 * builders wrap a payload in the element type under test and pass the same picture base address,
 * so each case states just its input and the expected pieces. The first group covers text with
 * emoji names, the second notices, tips, custom data and input that yields nothing. Comparison is
 * strict, so a piece without text must lack the key altogether.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { decodeElement } from "../../src/utils/decodeElement.ts";
import { emojiMap, emojiName } from "../../src/utils/emoji.ts";

const URL = "https://static.veltora.test/emoji/";
/**
 * Names are taken from the table itself, so the cases hold whichever emoji come first in it.
 */
const SMILE = emojiName[0];
const LAUGH = emojiName[1];
const img = (name: string) => ({ name: "img", src: URL + emojiMap[name] });
const span = (text: string) => ({ name: "span", text });
const text = (t: unknown) => decodeElement({ type: "TIMTextElem", payload: { text: t } }, URL);

describe("text messages", () => {
  test("plain runs, known emoji names and brackets that stay text", () => {
    // A run of text ends before each `[`. With no `]` after it, as in `[没有`, the rest stays one
    // piece. When the brackets hold no known name, the `[` becomes a piece of its own and reading
    // resumes right after it, which is how the emoji in the `[a` case is still found.
    const cases: [string, unknown[]][] = [
      ["你好", [span("你好")]],
      [`到了${SMILE}见`, [span("到了"), img(SMILE), span("见")]],
      [`${SMILE}${LAUGH}`, [img(SMILE), img(LAUGH)]],
      ["[", [span("[")]],
      ["好[", [span("好"), span("[")]],
      ["[没有", [span("[没有")]],
      ["[不认识]了", [span("["), span("不认识]了")]],
      [`[a${SMILE}`, [span("["), span("a"), img(SMILE)]],
      ["", []],
    ];
    for (const [input, pieces] of cases) assert.deepEqual(text(input), pieces, input);
  });

  test("the table: names with brackets, unique pictures under the base address", () => {
    assert.ok(emojiName.length >= 20);
    assert.equal(new Set(emojiName).size, emojiName.length);
    // No name may contain an inner bracket, so a name can be read from its `[` to the nearest `]`.
    for (const n of emojiName) assert.match(n, /^\[[^[\]]+\]$/);
    assert.equal(new Set(Object.values(emojiMap)).size, emojiName.length);
  });
});

describe("notices and custom messages", () => {
  // `extra` is spread last and replaces whole fields, so a case that passes `groupProfile` has to
  // give its id as well.
  const notice = (operationType: number, extra = {}) =>
    decodeElement({ type: "TIMGroupSystemNoticeElem", payload: { operationType, operatorID: "op", groupProfile: { name: "", groupID: "G1" }, ...extra } }, URL);
  // The nick sits on the element, beside the payload and not inside it.
  const tip = (operationType: number, payload = {}, nick = "") =>
    decodeElement({ type: "TIMGroupTipElem", nick, payload: { operationType, operatorID: "op", userIDList: ["a", "b"], ...payload } }, URL);
  const custom = (data: unknown) => decodeElement({ type: "TIMCustomElem", payload: { data } }, URL);

  test("group system notices by type; the group's id stands in for an empty name", () => {
    assert.deepEqual(notice(1), [{ name: "system", text: "op 申请加入群组：G1" }]);
    assert.deepEqual(notice(5, { groupProfile: { name: "游客群", groupID: "G1" } }), [{ name: "system", text: "群：游客群 已被op解散" }]);
    assert.deepEqual(notice(255, { userDefinedField: "x" }), [{ name: "system", text: "自定义群系统通知: x" }]);
    // An operation type without a text still gives one piece, not an empty list.
    assert.deepEqual(notice(42), [{ name: "system" }]);
  });

  test("group tips: the nick or the joined ids; type 7 describes only the last member", () => {
    assert.deepEqual(tip(1), [{ name: "groupTip", text: "新成员加入：a,b" }]);
    assert.deepEqual(tip(4, {}, "阿明"), [{ name: "groupTip", text: "op将 阿明设置为管理员" }]);
    const members = [{ userID: "m1", muteTime: 60 }, { userID: "m2", muteTime: 0 }, { userID: "m3", muteTime: 30 }];
    assert.deepEqual(tip(7, { memberList: members }), [{ name: "groupTip", text: "群成员：m3被禁言30秒" }]);
    assert.deepEqual(tip(7, { memberList: [{ userID: "m1", muteTime: 0 }] }), [{ name: "groupTip", text: "群成员：m1被取消禁言" }]);
    assert.deepEqual(tip(9), [{ name: "groupTip" }]);
  });

  test("call signalling, other JSON and plain custom data", () => {
    // Plain JSON such as `{"a":1}`, with neither version nor action, is not taken for a call and
    // comes out as a parsed object.
    const call = (o: Record<string, unknown>) => custom(JSON.stringify({ version: 3, ...o }));
    assert.deepEqual(call({ action: 0 }), [{ name: "videoCall", text: "请求通话" }]);
    assert.deepEqual(call({ action: -2 }), [{ name: "videoCall", text: "异常挂断" }]);
    assert.deepEqual(call({ action: 5, duration: 0 }), [{ name: "videoCall", text: "结束通话" }]);
    // 75 seconds is written as 01:15; a duration of 0 above leaves the time out.
    assert.deepEqual(call({ action: 5, duration: 75 }), [{ name: "videoCall", text: "结束通话，通话时长01:15" }]);
    assert.deepEqual(call({ action: 9 }), [{ name: "videoCall" }]);
    assert.deepEqual(custom('{"a":1}'), [{ name: "custom", text: { a: 1 } }]);
    assert.deepEqual(custom("order"), [{ name: "custom", text: "order" }]);
  });

  test("pictures, sounds, videos and malformed records give no pieces", () => {
    for (const type of ["TIMImageElem", "TIMSoundElem", "TIMVideoFileElem", "TIMFaceElem", "Other"]) {
      assert.deepEqual(decodeElement({ type, payload: {} }, URL), [], type);
    }
    assert.deepEqual(decodeElement(null, URL), []);
    assert.deepEqual(decodeElement({ type: "TIMTextElem", payload: "text" }, URL), []);
    assert.deepEqual(text(42), [span("42")]);
    // A missing payload still gives a bare tip, whereas a text element with an unusable payload
    // gives no pieces.
    assert.deepEqual(decodeElement({ type: "TIMGroupTipElem", payload: null }, URL), [{ name: "groupTip" }]);
  });
});
