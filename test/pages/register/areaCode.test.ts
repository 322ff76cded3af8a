// The calling-code picker: the table as choice records, grouping, search and
// the return channel.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { choiceRecords, groupChoices, initialOf, loadRomaniser } from "../../../src/pages/register/area.ts";
import { CONFIG, SMS, blacklist, chooseArea, requestsTo, sendControl, type } from "./sign-in.ts";

const PICKER = "/pages/register/areaCode";

/** The SMS sign-in page, with the picker opened from its "国家和地区" row. */
async function fromSignIn(): Promise<App> {
  const app = await launch({
    route: "/pages/register/login",
    server: (s) => {
      s.on("GET", CONFIG, blacklist(false));
      s.on("GET", SMS, { code: 200, data: null });
    },
  });
  // Tapping the current area's name opens the picker on top of the sign-in page, which stays below
  // to receive the choice.
  await app.screen.getByText("中国大陆").tap();
  return app;
}

describe("calling-code table", () => {
  test("212 choice records in table order, ids from 1, 76 without a region code", () => {
    const list = choiceRecords();
    assert.equal(list.length, 212);
    // Ids are positions in the table counted from 1, so inserting or moving an entry shifts the
    // ids after it, and with them the fixed ids in these tests.
    assert.deepEqual(list.map((c) => c.id), list.map((_, i) => String(i + 1)));
    assert.equal(list.filter((c) => c.img === "").length, 76);
    assert.deepEqual(list[0], { id: "1", name: "中国大陆", phone: "+86", img: "CN" });
    assert.deepEqual(list.at(-1), { id: "212", name: "津巴布韦", phone: "+263", img: "ZW" });
    // The name is no key: two entries are called 几内亚, and only id and code tell them apart.
    assert.deepEqual(
      list.filter((c) => c.name === "几内亚").map((c) => [c.id, c.phone, c.img]),
      [["84", "+240", ""], ["86", "+224", ""]],
    );
    // The calling code is no key either, as several areas share one. The expected lists also fix
    // the table order within each code.
    const byCode = (code: string) => list.filter((c) => c.phone === code).map((c) => c.name);
    assert.deepEqual(byCode("+1"), ["加拿大", "波多黎各", "美国"]);
    assert.deepEqual(byCode("+7"), ["哈萨克斯坦", "俄罗斯"]);
    assert.deepEqual(byCode("+44"), ["根西", "马恩岛", "泽西岛", "英国"]);
    assert.deepEqual(byCode("+262"), ["马约特", "留尼汪"]);
    // A plus and digits only, because the code is joined directly to the typed number.
    for (const c of list) assert.match(c.phone, /^\+\d+$/);
  });

  test("grouped under the initial of the romanised name, A to Z then #, table order within a letter", async () => {
    // The romaniser has to be loaded before any initial is taken or any grouping done.
    await loadRomaniser();
    // 重庆 and 厦门 start with characters that have more than one reading; the place names need C and
    // X, not Z and S. Latin names use their own first letter, and digits and signs fall under #.
    assert.deepEqual(["中国大陆", "阿富汗", "重庆", "厦门", "Bhutan", "1号", "·"].map(initialOf), ["Z", "A", "C", "X", "B", "#", "#"]);
    const groups = groupChoices(choiceRecords());
    const letters = groups.map((g) => g.letter);
    // In plain sort order # comes before A, so this also shows that the table itself yields no #
    // group. The check that # goes last therefore needs the made-up record "1x" below.
    assert.deepEqual(letters, [...letters].sort());
    // The group sizes must add up to the full table, so no entry is lost or listed twice in place
    // of another.
    assert.equal(groups.reduce((n, g) => n + g.items.length, 0), 212);
    const z = groups.find((g) => g.letter === "Z")!.items.map((c) => c.name);
    assert.deepEqual(z.slice(0, 4), ["中国大陆", "中国香港", "中国澳门", "中国台湾"]);
    const withHash = groupChoices([...choiceRecords().slice(0, 2), { id: "0", name: "1x", phone: "+0", img: "" }]);
    assert.deepEqual(withHash.map((g) => g.letter), ["Z", "#"]);
  });
});

describe("calling-code picker", () => {
  test("the page: title, search box, letter groups with name and code and no picture, the caller's area marked", async () => {
    const app = await fromSignIn();
    assert.equal(app.route, PICKER);
    assert.equal(app.title, "号码归属地");
    const box = app.screen.getByPlaceholder("请输入搜索标题关键词");
    assert.equal(box.maxLength, 50);
    assert.ok(app.screen.getByText("搜索"));
    assert.ok(app.screen.has("A阿富汗+93阿尔巴尼亚+355"));
    assert.deepEqual(app.screen.getAllByRole("image"), []);
    assert.equal(app.screen.getByKey("area-1").selected, true);
    assert.equal(app.screen.getByKey("area-2").selected, false);
    assert.deepEqual(
      app.screen.getAllByText("+86").map((n) => n.selected),
      [true],
      "the chosen row's texts carry the mark",
    );
    assert.ok(app.screen.getByKey("index-Z"));
  });

  test("the letter index jumps to its group and the top button goes back up", async () => {
    const app = await fromSignIn();
    // Read through a function so that each check sees the page state after the latest tap.
    const list = () => app.page.state.scrollTo;
    await app.screen.getByKey("index-M").tap();
    assert.equal(list(), "group-M");
    assert.equal(app.screen.getByKey("index-M").selected, true);
    await app.screen.getByLabel("回到顶部").tap();
    assert.equal(list(), "top");
  });

  // The number in each case picks among rows with the same name, counting from 0: 几内亚 with 1 is
  // the second match, id 86 with +224, not id 84 with +240.
  test("choices come back as areaCode: 美国 +1/US, 波多黎各 +1 without region, the second 几内亚 +224", async () => {
    const cases: [string, number, object][] = [
      ["美国", 0, { id: "203", name: "美国", phone: "+1", img: "US" }],
      ["波多黎各", 0, { id: "158", name: "波多黎各", phone: "+1", img: "" }],
      ["几内亚", 1, { id: "86", name: "几内亚", phone: "+224", img: "" }],
    ];
    for (const [name, nth, area] of cases) {
      // A fresh app for each case, since `chooseArea` finds the row by the area shown now, and
      // that is 中国大陆 only before a choice is made.
      const app = await launch({ route: "/pages/register/login", server: (s) => s.on("GET", CONFIG, blacklist(false)) });
      await chooseArea(app, "中国大陆", name, nth);
      assert.deepEqual(app.stack, ["/pages/register/login"], "back one page");
      assert.deepEqual(app.page.state.area, area);
      assert.ok(app.screen.has(`国家和地区${name}手机号码${(area as { phone: string }).phone}`));
    }
  });

  test("search narrows by name or code; nothing found shows 暂无数据; an empty search shows everything", async () => {
    const app = await fromSignIn();
    await type(app, "请输入搜索标题关键词", "几内亚");
    assert.ok(app.screen.getByText("阿富汗"), "the list changes at 搜索, not while typing");
    await app.screen.getByText("搜索").tap();
    // Exact matches give the two 几内亚 entries; 巴布亚新几内亚 is checked on its own and proves that the
    // search also finds the word inside a longer name.
    assert.deepEqual(app.screen.getAllByText("几内亚").length, 2);
    assert.ok(app.screen.getByText("巴布亚新几内亚"));
    assert.equal(app.screen.queryByText("阿富汗"), null);

    await type(app, "请输入搜索标题关键词", "+852");
    // Confirming on the keyboard must search just as the 搜索 button does.
    await app.screen.getByPlaceholder("请输入搜索标题关键词").confirm();
    assert.ok(app.screen.has("中国香港+852"));

    await type(app, "请输入搜索标题关键词", "火星");
    await app.screen.getByText("搜索").tap();
    assert.ok(app.screen.getByText("暂无数据"));
    // The slice drops the page title; the remaining texts must be just these two.
    assert.deepEqual(app.screen.texts().slice(1), ["搜索", "暂无数据"], "no list and no letter index");

    await type(app, "请输入搜索标题关键词", "");
    await app.screen.getByText("搜索").tap();
    assert.equal(app.page.state.list.length, 212);
    assert.ok(app.screen.getByText("阿富汗"));
  });

  test("backing out returns nothing: the caller keeps its area and the +86 rule", async () => {
    const app = await fromSignIn();
    await app.back();
    // The caller's initial area has no `id`, whereas a picked 中国大陆 would carry id "1". Its absence
    // shows that nothing was sent back.
    assert.deepEqual(app.page.state.area, { name: "中国大陆", phone: "+86", img: "CN" });
    await type(app, "请输入号码", "12345678901");
    // The number has eleven digits but does not pass the +86 check, so the toast appears and no
    // SMS request is made.
    await sendControl(app).tap();
    assert.deepEqual([app.lastToast?.title, requestsTo(app, SMS).length], ["请输入正确的手机号", 0]);
  });
});
