// The calling-code picker: every entry of the table in an indexed list,
// grouped by the initial of the romanised name, with a letter index for
// jumping, a button back to the top and a search box. A tap sends the
// choice back to the opener as `areaCode` and goes back one page; backing
// out sends nothing.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { button, icon, input, scroll, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { AREA_CODE_EVENT, choiceRecords, groupChoices, loadRomaniser, type AreaGroup, type Choice } from "./area.ts";

export const SEARCH_PLACEHOLDER = "请输入搜索标题关键词";
export const SEARCH_MAX = 50;
export const EMPTY_TEXT = "暂无数据";
export const TOP_KEY = "top";
export const groupKey = (letter: string) => `group-${letter}`;

/** Whether a choice matches the search text: by name, or by calling code. */
export function matches(choice: Choice, keyword: string): boolean {
  const k = keyword.trim();
  if (!k) return true;
  return choice.name.includes(k) || choice.phone.includes(k);
}

interface State {
  /** The choice records, in table order. */
  list: Choice[];
  /** The text in the search box. */
  keyword: string;
  /** The search applied to the list. */
  search: string;
  /** The key of the place the list was last asked to scroll to. */
  scrollTo: string;
  /** The opener's current area, marked in the list. */
  current: { name: string; phone: string };
}

export default class AreaCodePage extends Page<State> {
  /** The grouping needs the romanisation library, loaded when the picker first opens. */
  static preload = loadRomaniser;
  state: State = { list: [], keyword: "", search: "", scrollTo: TOP_KEY, current: { name: "", phone: "" } };

  onLoad(query: Query): void {
    this.state.list = choiceRecords();
    this.state.current = { name: query.name ?? "", phone: query.phone ?? "" };
  }

  get groups(): AreaGroup[] {
    const search = this.state.search;
    return groupChoices(this.state.list.filter((c) => matches(c, search)));
  }

  private runSearch(): void {
    this.state.search = this.state.keyword;
    this.state.scrollTo = TOP_KEY;
  }

  choose(choice: Choice): void {
    this.emitToOpener(AREA_CODE_EVENT, { ...choice });
    void this.app.router.back();
  }

  view(): UINode {
    const groups = this.groups;
    const { current } = this.state;
    return view(
      { style: "area-code-page" },
      view(
        { style: "search-bar" },
        input({
          value: this.state.keyword,
          placeholder: SEARCH_PLACEHOLDER,
          maxLength: SEARCH_MAX,
          on: { input: (t) => (this.state.keyword = t), confirm: () => this.runSearch() },
        }),
        button("搜索", () => this.runSearch()),
      ),
      groups.length === 0
        ? text(EMPTY_TEXT, { style: "empty" })
        : scroll(
            { style: "area-list", value: this.state.scrollTo },
            view({ key: TOP_KEY }),
            groups.map((g) =>
              view(
                { key: groupKey(g.letter), style: "area-group" },
                text(g.letter, { style: "group-letter" }),
                g.items.map((c) => {
                  const chosen = c.name === current.name && c.phone === current.phone;
                  return tappable(
                    () => this.choose(c),
                    { key: `area-${c.id}`, style: "area-item", selected: chosen },
                    text(c.name, { style: "area-name", selected: chosen }),
                    text(c.phone, { style: "area-phone", selected: chosen }),
                  );
                }),
              ),
            ),
          ),
      groups.length > 0
        ? view(
            { style: "letter-index" },
            groups.map((g) =>
              text(g.letter, {
                key: `index-${g.letter}`,
                style: "index-letter",
                selected: this.state.scrollTo === groupKey(g.letter),
                on: { tap: () => (this.state.scrollTo = groupKey(g.letter)) },
              }),
            ),
          )
        : null,
      icon("回到顶部", () => (this.state.scrollTo = TOP_KEY), { style: "back-to-top" }),
    );
  }
}
