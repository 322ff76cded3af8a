// The renderer and the rich-text sanitiser on jsdom: how trees map to DOM
// and what survives sanitising. (The browser tests cover events and drawing.)
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { JSDOM } from "jsdom";
import { Renderer } from "../src/render/renderer.ts";
import { createSanitizer } from "../src/render/sanitize.ts";
import { ruleFor, StyleHints } from "../src/render/styles.ts";
import { button, input, popup, richtext, text, view } from "../../../src/ui/h.ts";
import type { UINode } from "../../../src/ui/nodes.ts";

/**
 * Each call builds a separate window, so elements, style rules and patched prototypes do not carry
 * over from one test to another. The sanitiser and the style hints get that same window or its
 * document, since nodes are made and read there.
 */
function setup() {
  const dom = new JSDOM("<!doctype html><html><head></head><body><div id=m></div></body></html>");
  const win = dom.window as unknown as Window;
  const mount = win.document.getElementById("m")!;
  const errors: string[] = [];
  const r = new Renderer(mount, {
    sanitize: createSanitizer(win),
    styles: new StyleHints(win.document),
    // A throwing handler is recorded with its label instead of escaping. A test that wants to know
    // of it must therefore compare errors with an empty list, as the ones with gestures do.
    run: (what, fn) => {
      try {
        fn();
      } catch (e) {
        errors.push(`${what}: ${String(e)}`);
      }
    },
  });
  return { win, mount, r, errors };
}

const rows = (keys: string[]) => view({ key: "list" }, ...keys.map((k) => text(`行${k}`, { key: k })));

describe("renderer", () => {
  test("keyed siblings keep their elements through reorder, insert and removal", () => {
    const { mount, r } = setup();
    r.render(rows(["a", "b", "c"]));
    // The elements of the first render are kept by key. The later steps are compared with these,
    // not with the step before, so an element swapped at any point on the way is noticed.
    const before = new Map([...mount.querySelectorAll("[data-key]")].map((el) => [el.getAttribute("data-key"), el]));
    // Each list is patched over the previous one. Rows a and b live through all four steps, c
    // leaves at the third and does not return, and x and y are new, so only their text is checked.
    for (const next of [["c", "a", "b"], ["x", "c", "a", "b"], ["a", "b"], ["b", "a", "y"]]) {
      r.render(rows(next));
      const els = [...mount.querySelectorAll("[data-key='list'] > *")];
      assert.deepEqual(els.map((e) => e.textContent), next.map((k) => `行${k}`));
      for (const el of els) {
        const k = el.getAttribute("data-key")!;
        if (before.has(k)) assert.equal(el, before.get(k), `row ${k} is the same element`);
      }
    }
  });

  test("kinds that change are rebuilt; hidden nodes and closed popups draw nothing; duplicate keys still draw", () => {
    const { mount, r } = setup();
    // These children have no keys, so they can only be paired by position. The first turns from
    // text into a button and needs a new element, while the second stays a button.
    r.render(view(null, text("甲"), button("乙", () => undefined)));
    const first = mount.querySelector(".k-text");
    r.render(view(null, button("甲", () => undefined), button("乙", () => undefined)));
    assert.equal(mount.querySelectorAll("button").length, 2);
    // The old element must have left the document, not merely stand beside its replacement.
    assert.equal(first?.isConnected, false);
    r.render(view(null, text("看得见"), text("看不见", { hidden: true }), popup(false, null, text("弹窗里")), text("重复", { key: "k" }), text("重复", { key: "k" })));
    // The selector would also match the hidden text and the text inside the closed popup, so
    // exactly three results show that neither was drawn. Two nodes sharing the key k give two
    // elements.
    assert.deepEqual([...mount.querySelectorAll(".k-text")].map((e) => e.textContent), ["看得见", "重复", "重复"]);
    // A closed popup still has an element of its own, marked hidden; only its contents are left
    // out.
    assert.equal(mount.querySelector(".k-popup")?.hasAttribute("hidden"), true);
    r.render(view(null, text("看得见"), text("看不见", { hidden: true }), popup(true, null, text("弹窗里"))));
    assert.equal(mount.querySelector(".popup-body")?.textContent, "弹窗里");
  });

  test("an input keeps what was typed until the tree's text changes", () => {
    const { mount, r } = setup();
    // The field follows changes between one tree's value and the next, not differences between the
    // tree and the field. That is why the same tree can be rendered over half-typed text without
    // harm to it.
    const tree = (value: string): UINode => input({ placeholder: "请输入", value, maxLength: 5 });
    r.render(tree(""));
    const el = mount.querySelector("input")!;
    assert.equal(el.placeholder, "请输入");
    assert.equal(el.maxLength, 5);
    // The value is set with no input event, so the page's own state still holds the empty text, as
    // it might while someone is typing.
    el.value = "正在输入";
    r.render(tree(""));
    assert.equal(el.value, "正在输入", "a re-render does not wipe the typing");
    r.render(tree("新"));
    assert.equal(el.value, "新");
    // The previous tree said 新, so the empty text now counts as a change and is written. The same
    // empty text two renders earlier was no change and was ignored.
    r.render(tree(""));
    assert.equal(el.value, "", "clearing the field from the page clears it");
  });

  test("a long press held through a re-render runs the handler of the latest tree", async () => {
    const { win, mount, r, errors } = setup();
    const ran: string[] = [];
    // The key stays the same across renders, so the row's element survives while its handler is
    // replaced. Each handler reports the name of the tree it came from.
    const tree = (name: string) => view({ key: "row", on: { longPress: () => ran.push(name) } }, text("按住"));
    r.render(tree("旧"));
    // The event starts on the inner span and has to bubble up to the row that holds the handler.
    mount.querySelector("[data-key='row'] span")!.dispatchEvent(new (win as unknown as typeof globalThis).MouseEvent("pointerdown", { bubbles: true, button: 0 }));
    r.render(tree("新"));
    // The wait is in real time and must outlast the renderer's long-press delay; if that delay
    // grows past 700 ms, this test and the next one need a longer wait.
    await new Promise((done) => setTimeout(done, 700));
    // One entry shows both that the press fired once and that the handler was looked up when it
    // fired, not when the finger went down.
    assert.deepEqual(ran, ["新"]);
    assert.deepEqual(errors, []);
  });

  test("a held press reports its slide and its lift; a row swipes; a video's end reaches its node", async () => {
    const { win, mount, r, errors } = setup();
    const ran: string[] = [];
    r.render(
      view(
        null,
        view({ key: "talk", on: { longPress: () => ran.push("press"), move: (dy) => ran.push(`move ${dy}`), release: () => ran.push("release") } }, text("长按说话")),
        view({ key: "row", on: { swipe: (d) => ran.push(`swipe ${d}`) } }, text("会话")),
        { kind: "video", key: "clip", src: "/v.mp4", on: { ended: () => ran.push("ended") } },
      ),
    );
    // Events must be built from jsdom's own classes, because its dispatchEvent refuses objects
    // made elsewhere. A MouseEvent with a pointer event's name carries the button and coordinates
    // that the gestures need.
    const W = win as unknown as typeof globalThis;
    const fire = (sel: string, type: string, x: number, y: number) =>
      mount.querySelector(sel)!.dispatchEvent(new W.MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y }));
    fire("[data-key='talk'] span", "pointerdown", 10, 300);
    // The slide comes after the hold has been recognised, so it is reported as a move of a held
    // press.
    await new Promise((done) => setTimeout(done, 700));
    // The move is measured from where the press began: 140 - 300 gives -160, negative for upwards.
    fire("[data-key='talk'] span", "pointermove", 10, 140);
    fire("[data-key='talk'] span", "pointerup", 10, 140);
    fire("[data-key='row'] span", "pointerdown", 200, 50);
    // From x 200 to 120 is 80 to the left against 5 downwards, so the gesture counts as a
    // horizontal swipe.
    fire("[data-key='row'] span", "pointerup", 120, 55);
    // This event does not bubble, so it is heard only if the listener sits on the video element
    // itself.
    mount.querySelector("video")!.dispatchEvent(new W.Event("ended"));
    assert.deepEqual(ran, ["press", "move -160", "release", "swipe left", "ended"]);
    // With touch-action none the browser does not claim the touch for scrolling, which would
    // cancel the pointer events in the middle of a slide.
    assert.equal((mount.querySelector("[data-key='talk']") as HTMLElement).style.touchAction, "none");
    assert.deepEqual(errors, []);
  });

  test("the chosen mark is drawn for assistive technology on the node that carries it", () => {
    const { mount, r } = setup();
    // Text and buttons carry the mark differently. Text gets aria-current when selected and loses
    // the attribute otherwise; a button is a toggle, so its aria-pressed is written as true or
    // false.
    r.render(view(null, text("首页", { key: "a", selected: true }), text("我的", { key: "b", selected: false }), button("关注", () => undefined, { key: "c", selected: true })));
    const at = (k: string) => mount.querySelector(`[data-key='${k}']`)!;
    assert.equal(at("a").getAttribute("aria-current"), "true");
    assert.equal(at("b").hasAttribute("aria-current"), false);
    assert.equal(at("c").getAttribute("aria-pressed"), "true");
    // The same keys with the flags turned round check that patching takes a mark away as well as
    // adding it.
    r.render(view(null, text("首页", { key: "a", selected: false }), text("我的", { key: "b", selected: true }), button("关注", () => undefined, { key: "c", selected: false })));
    assert.equal(at("a").hasAttribute("aria-current"), false);
    assert.equal(at("b").getAttribute("aria-current"), "true");
    assert.equal(at("c").getAttribute("aria-pressed"), "false");
  });

  test("a scroll list brings the descendant its scrollTo names into view when that changes", async () => {
    const { win, mount, r, errors } = setup();
    const scrolled: string[] = [];
    // jsdom has no layout and does not implement scrollIntoView, so a recorder takes its place on
    // this window's prototype and notes the key of the element asked for.
    (win as unknown as { HTMLElement: typeof HTMLElement }).HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.getAttribute("data-key") ?? "");
    };
    // One target lies inside the nested list and the other directly under the scroll node, so the
    // search has to reach descendants at more than one depth.
    const tree = (to: string): UINode => ({ kind: "scroll", key: "area", scrollTo: to, children: [view({ key: "list" }, text("m", { key: "id_m1" })), view({ key: "bottomMessage" })] });
    r.render(tree(""));
    r.render(tree("bottomMessage"));
    // The scroll is looked for one microtask after the render, not straight after it, so the
    // assertions must let that turn pass.
    await Promise.resolve();
    r.render(tree("bottomMessage"));
    r.render(tree("id_m1"));
    await Promise.resolve();
    // Four renders give two scrolls: the empty name asks for nothing, the repeated bottomMessage
    // is no change, and id_m1 is a new target.
    assert.deepEqual(scrolled, ["bottomMessage", "id_m1"]);
    assert.equal(mount.querySelectorAll("[data-key='bottomMessage']").length, 1);
    assert.deepEqual(errors, []);
  });

  test("a scroll list with its own pull-to-refresh is pulled by scrolling up at its top, once per gesture", () => {
    const { win, mount, r } = setup();
    const pulls: number[] = [];
    r.render({ kind: "scroll", key: "area", on: { pull: () => pulls.push(1) }, children: [text("m", { key: "m1" })] });
    const inner = mount.querySelector("[data-key='m1']")!;
    const W = win as unknown as typeof globalThis;
    // A positive deltaY scrolls down, which is no pull. jsdom leaves scrollTop at 0, so the list
    // counts as being at its top throughout.
    inner.dispatchEvent(new W.WheelEvent("wheel", { bubbles: true, deltaY: 40 }));
    inner.dispatchEvent(new W.WheelEvent("wheel", { bubbles: true, deltaY: -40 }));
    // No time passes between the two upward events, so they belong to one gesture and pull only
    // once.
    inner.dispatchEvent(new W.WheelEvent("wheel", { bubbles: true, deltaY: -40 }));
    assert.deepEqual(pulls, [1]);
  });

  test("a row whose memo is unchanged is kept as drawn; a spacer takes its height from its value", () => {
    const { mount, r } = setup();
    // With the flag on, a row's memo is its own text in a fresh array; with it off, the row has no
    // memo. The spacer never has one, so it is patched on each render.
    const list = (rows: { id: string; text: string }[], memo: boolean) =>
      view(null, view({ key: "gap", style: "spacer", value: 20 }), ...rows.map((x) => view({ key: x.id, memo: memo ? [x.text] : undefined }, text(x.text))));
    r.render(list([{ id: "a", text: "甲" }], true));
    assert.equal((mount.querySelector(".spacer") as HTMLElement).style.height, "20px");
    // Same memo: the row is not patched even though the tree says otherwise.
    r.render({ ...list([{ id: "a", text: "甲" }], true), children: [view({ key: "gap", style: "spacer", value: 0 }), view({ key: "a", memo: ["甲"] }, text("乙"))] });
    // The new child 乙 was ignored because the memo still reads 甲. The array itself was a new one,
    // so memos are compared by their contents. A page must therefore put everything a row draws
    // into its memo.
    assert.equal(mount.textContent, "甲");
    // The spacer beside the kept row did follow its value, from 20 to 0, so a memo holds back its
    // own row and not its siblings.
    assert.equal((mount.querySelector(".spacer") as HTMLElement).style.height, "0px");
    r.render(list([{ id: "a", text: "丙" }], true));
    assert.equal(mount.textContent, "丙");
    // With no memo there is nothing to compare, and the row is patched as usual.
    r.render(list([{ id: "a", text: "丁" }], false));
    assert.equal(mount.textContent, "丁");
  });

  test("style hints get their rules; controls without text carry their label", () => {
    assert.equal(ruleFor("size-12"), "font-size:12px");
    assert.equal(ruleFor("grey-333"), "color:#333");
    // The back-references demand three equal pairs of digits, which makes the colour a grey, but
    // the exact shade is left open. The short form #999 would not match.
    assert.match(ruleFor("grey-999") ?? "", /^color:#([0-9a-f]{2})\1\1$/, "a grey too light on white stays a grey, darker");
    assert.equal(ruleFor("color-fff"), "color:#fff", "white text is for dark blocks");
    // The same digits as a background stay as given; the darkening applies to text colour.
    assert.equal(ruleFor("bg-999"), "background-color:#999");
    assert.equal(ruleFor("mx-8"), "margin-left:8px;margin-right:8px");
    // An unknown hint gives null, not an empty or invented rule.
    assert.equal(ruleFor("unknown-hint"), null);
    const { win, mount, r } = setup();
    r.render(view({ style: "size-12 grey-999" }, { kind: "icon", label: "删除" }));
    // The rules are read from each sheet's cssRules, since rules inserted by script do not show in
    // a style element's text.
    const css = [...win.document.querySelectorAll("style")].map((s) => [...(s.sheet?.cssRules ?? [])].map((c) => c.cssText).join(" ")).join(" ");
    assert.match(css, /\.size-12 \{ ?font-size: 12px/);
    const icon = mount.querySelector("button")!;
    assert.equal(icon.getAttribute("aria-label"), "删除");
    // A button inside a form submits it by default, so the type has to be set.
    assert.equal(icon.type, "button");
    // The icon is the set's, by the label, and hidden from assistive technology.
    const svg = icon.querySelector("svg")!;
    assert.equal(svg.getAttribute("data-icon"), "x");
    assert.equal(svg.getAttribute("aria-hidden"), "true");
    assert.ok(svg.innerHTML.includes("path"));
  });
});

describe("icons", () => {
  test("the bundled set is the open-licence set's own drawings, with its licence, and only the icons in use", async () => {
    const { iconSetSource, OUT, USED } = await import("../icons.mjs");
    // The set is generated again in memory and compared with the file character for character, so
    // a hand edit of the file fails here.
    assert.equal(readFileSync(OUT, "utf8"), iconSetSource(), "icon-set.ts is current: run node hosts/web/icons.mjs");
    assert.match(iconSetSource(), /ISC License[\s\S]*Permission to use, copy, modify/);
    const { ICON_SET } = await import("../src/render/icon-set.ts");
    // Both sides are sorted, so order does not matter, but a surplus icon fails as surely as an
    // absent one.
    assert.deepEqual(Object.keys(ICON_SET).sort(), [...USED].sort());
    const icons = await import("../src/render/icons.ts");
    // Icons are looked up by the label's text, so a control whose label is reworded can lose its
    // icon; these labels must keep theirs.
    for (const label of ["返回", "首页", "更多", "关注", "关闭", "删除", "添加图片", "减少", "增加", "清除", "播放", "头像", "表情", "更多功能", "语音", "键盘", "重新发送"]) {
      assert.ok(icons.iconForLabel(label), `an icon for ${label}`);
    }
    for (const src of ["/static/tab/home.png", "/static/tab/order-active.png", "/static/my/order-6.png", "/static/my/avatar.png", "/static/icons/male.png"]) {
      assert.match(icons.pictureSrc(src), /^data:image\/svg\+xml,/, src);
    }
    assert.equal(icons.pictureSrc("/static/img/city-tokyo.png"), "/static/img/city-tokyo.png", "other pictures stay");
    // Every icon picture the app names is drawn from the set (photos and pictures under /static/images stay).
    const { scanAssetPaths } = await import("../assets.mjs");
    const named = scanAssetPaths(join(import.meta.dirname, "../../../src")).filter((p) => /^static\/(tab|icons|my|chat)\//.test(p));
    // The scanned paths have no leading slash, so one is added before the lookup. Comparing the
    // leftovers with an empty list makes a failure name the pictures that have no icon.
    assert.deepEqual(named.filter((p) => !icons.pictureSrc(`/${p}`).startsWith("data:")), []);
  });
});

describe("rich text sanitiser", () => {
  // One window and one sanitiser serve all the cases below, so cleaning one string must leave
  // nothing behind that affects the next.
  const { win } = setup();
  const clean = createSanitizer(win);
  // Each case holds a name, the HTML, patterns the result must match and patterns it must not.
  // Together they show that cleaning is fine-grained: a refused link loses its href but keeps its
  // text, and a refused style declaration goes while text-align beside it stays.
  const cases: [string, string, RegExp[], RegExp[]][] = [
    ["script and handlers", '<p onclick="x()">段</p><script>alert(1)</script><img src=x onerror=alert(1)>', [/<p>段<\/p>/, /<img src="x"/], [/script/i, /onclick|onerror|data-removed/i]],
    ["script links", '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(1)">b</a><a href="data:text/html,x">c</a>', [/<a>a<\/a>/, /<a>b<\/a>/, /<a>c<\/a>/], [/href/]],
    ["good links", '<a href="https://x.test/p">p</a><a href="/local">l</a>', [/href="https:\/\/x\.test\/p" target="_blank" rel="noopener noreferrer"/, /href="\/local"/], []],
    ["frames and forms", '<iframe src="https://x.test"></iframe><form action="/x"><input name=a><button>b</button></form><object data=x></object><embed src=x>', [], [/iframe|form|input|button|object|embed/i]],
    ["styles stay in their box", '<div style="position:fixed;z-index:9;color:red">r</div>', [/style="color: red;"/], [/position|z-index/]],
    ["styles load no script",
      '<div style="color:red;background:url(javascript:alert(1))">a</div><p style="text-align:center;background-image:url(&quot;java\tscript:x&quot;)">b</p><i style="BACKGROUND:URL(VBSCRIPT:x)">c</i><b style="width:expression(alert(1))">d</b><u style="background:url(\'\\6a avascript:x\')">e</u><s style="background:url(data:text/html,x)">f</s><span style="background:url(https://x.test/a.png)">g</span>',
      [/<p style="text-align: center;">b<\/p>/, /url\(https:\/\/x\.test\/a\.png\)/], [/script|expression|\\6a|data:/i]],
    ["quoted brackets do not hide a handler", '<img alt="a>b" src="/p.png" onload="x()">', [/src="\/p\.png"/], [/onload/]],
    ["pictures, breaks and text stay", "<p>一<br>二</p><img src=\"/a.png\" alt=\"图\">", [/<p>一<br>二<\/p>/, /<img src="\/a\.png" alt="图"/], []],
  ];
  // The loop registers one test per case, so a failing case is reported by name and the others
  // still run.
  for (const [name, html, keep, drop] of cases) {
    test(name, () => {
      const out = clean(html);
      for (const re of keep) assert.match(out, re);
      for (const re of drop) assert.doesNotMatch(out, re);
    });
  }

  test("a richtext node draws the cleaned HTML", () => {
    const { mount, r } = setup();
    r.render(richtext('<b>粗</b><img src=x onerror="alert(1)">'));
    // The whole string is compared, so the attributes added to the picture, their order and the
    // empty alt are all fixed here; adding another attribute means changing this line too.
    assert.equal(mount.querySelector(".k-richtext")?.innerHTML, '<b>粗</b><img src="x" referrerpolicy="no-referrer" decoding="async" alt="">');
  });
});
