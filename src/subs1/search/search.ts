// One box that searches either destinations (cities) or guides. Each kind
// keeps its last results until it is searched again; a failed search
// changes nothing.
import { Page } from "../../app/page.ts";
import { buildUrl, type Query } from "../../app/query.ts";
import { guideCard } from "../../components/guide-card.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { recordOf, recordsOf } from "../../utils/guide.ts";
import { button, input, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/** 1 destinations, 2 guides. */
type Kind = 1 | 2;

interface SearchState {
  type: Kind;
  searchValue: string;
  /**
   * Holds only the areas of level 3, as filtered in search().
   */
  areaList: Record<string, unknown>[];
  guideList: Record<string, unknown>[];
}

/**
 * The array order is the order on screen, so guides come first although destinations are the
 * default kind.
 */
const TABS: readonly { text: string; type: Kind }[] = [
  { text: "向导", type: 2 },
  { text: "目的地", type: 1 },
];

/**
 * Keeps one search text, a current kind and a separate result list for each kind. onLoad, a tab,
 * the button and the keyboard all end in search(), which reads the kind and text from state, so
 * both must be set before it is called. view() shows the list of the current kind only.
 */
export class SearchPage extends Page<SearchState> {
  state: SearchState = { type: 1, searchValue: "", areaList: [], guideList: [] };
  /** The latest search sent per kind; an older reply arriving late is dropped. */
  private readonly sent: Record<Kind, number> = { 1: 0, 2: 0 };

  onLoad(query: Query): void {
    // Only the exact text "2" selects guides; a missing or different value falls back to
    // destinations.
    this.state.type = query.type === "2" ? 2 : 1;
    this.state.searchValue = query.searchValue ?? "";
    void this.search();
  }

  async search(): Promise<void> {
    // Kind and text are fixed here, before the wait. If the user changes tab meanwhile, the reply
    // still goes to the list it was asked for.
    const kind = this.state.type;
    const name = this.state.searchValue;
    // Two quick destination searches take 1 and 2. If the reply to 1 comes last, 1 no longer
    // equals sent[1] and it is dropped. A guide search in between counts in sent[2] and does not
    // disturb this.
    const seq = ++this.sent[kind];
    const { api, host } = this.app;
    try {
      if (kind === 1) {
        const reply = await api.apiDestination({ name });
        if (seq !== this.sent[1]) return;
        // Here data is itself the list, whereas the guide search below finds its list one level
        // deeper, under records.
        this.state.areaList = recordsOf(isRecord(reply) ? reply.data : null).filter((a) => Number(a.level) === 3);
      } else {
        const reply = await api.apiWizardAll({ name });
        if (seq !== this.sent[2]) return;
        this.state.guideList = recordsOf(recordOf(isRecord(reply) ? reply.data : null).records);
      }
    } catch (err) {
      host.log.warn("[search] search failed", err);
    }
  }

  /**
   * Searches again with the text now in the box, even when the tapped tab is already active. Until
   * the reply arrives, the kind's earlier results are shown.
   */
  private choose(kind: Kind): void {
    this.state.type = kind;
    void this.search();
  }

  view(): UINode {
    const { type, areaList, guideList } = this.state;
    const nav = (url: string) => this.app.util.toNav(url);
    const results =
      type === 1
        ? areaList.map((a, i) =>
            tappable(() => nav(buildUrl("/subs1/address/service", { id: asText(a.id) })), { key: `area-${i}`, style: "chip" }, text(asText(a.name))),
          )
        : guideList.map((g) => guideCard(g, { open: () => nav(buildUrl("/subs1/address/guideInfo", { id: asText(g.id) })) }));
    return view(
      { style: "search-page" },
      view(
        { style: "search-bar" },
        input({
          placeholder: type === 1 ? "请输入目的地" : "请输入向导",
          value: this.state.searchValue,
          // the keyboard's search key searches too
          on: { input: (t) => (this.state.searchValue = t), confirm: () => this.search() },
        }),
        button("搜索", () => this.search(), { style: "search-button" }),
      ),
      view(
        { style: "search-tabs" },
        TABS.map((t) =>
          tappable(() => this.choose(t.type), { key: `tab-${t.type}`, style: t.type === type ? "tab active" : "tab", selected: t.type === type }, text(t.text, { selected: t.type === type })),
        ),
      ),
      view({ style: type === 1 ? "search-areas" : "search-guides" }, results.length ? results : text("暂无数据", { style: "empty" })),
    );
  }
}

export default SearchPage;
