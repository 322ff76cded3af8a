// The service-area picker: one destination area of the server's tree, chosen
// from the browse view or from a search. Only third-level areas are chosen;
// the choice goes to the store's `selectArea` and the picker goes back.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { navBar } from "../../components/nav-bar.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { recordsOf } from "../../utils/guide.ts";
import { button, input, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

export interface AreaNode {
  id: string;
  name: string;
  children: AreaNode[];
}

/** A second-level entry with the areas that are shown under it. */
interface AreaGroup {
  name: string;
  areas: AreaNode[];
}

export interface SelectAreaState {
  type: string;
  /**
   * Paired by index with `selectAreaName`: the name at position i belongs to the id at position i,
   * so both lists must change together.
   */
  selectAreaArray: string[];
  selectAreaName: string[];
  /** Id of the top-level group shown. */
  select: string;
  /**
   * Follows the input field on each change; the results stay as they are until search() runs.
   */
  searchValue: string;
  /**
   * True shows `searchAreaList` in place of the browse view, even when that list is empty.
   */
  searchStatus: boolean;
  searchAreaList: AreaGroup[];
  tree: AreaNode[];
}

/**
 * Drops empty pieces, so "3,,7" gives ["3", "7"]; an absent parameter gives an empty list.
 */
const split = (v: string | undefined) => (v ? v.split(",").filter((x) => x !== "") : []);

function nodeOf(value: Record<string, unknown>): AreaNode {
  // Recurses through the children and stops at a node for which recordsOf yields no records.
  return { id: asText(value.id), name: asText(value.name), children: recordsOf(value.children).map(nodeOf) };
}

export default class SelectAreaPage extends Page<SelectAreaState> {
  state: SelectAreaState = {
    type: "",
    selectAreaArray: [],
    selectAreaName: [],
    select: "",
    searchValue: "",
    searchStatus: false,
    searchAreaList: [],
    tree: [],
  };

  onLoad(query: Query): void {
    this.state.type = query.type ?? "";
    // The earlier choice is taken from the query before the request starts, so its chips are
    // already marked when the tree arrives.
    this.state.selectAreaArray = split(query.areaId);
    this.state.selectAreaName = split(query.areaName);
    this.app.api.apiDestination({ status: 1 }).then(
      (reply) => {
        const tree = recordsOf(isRecord(reply) ? reply.data : undefined).map(nodeOf);
        this.state.tree = tree;
        // Opens the first group. With an empty tree no group matches and view() shows no entries.
        this.state.select = tree[0]?.id ?? "";
      },
      (err: unknown) => this.app.host.log.warn("[select-area] areas not loaded", err),
    );
  }

  showGroup(id: string): void {
    this.state.select = id;
  }

  search(): void {
    // Used as typed: no trimming, and case matters. An empty needle matches every name, so the
    // search then lists each entry that has areas.
    const needle = this.state.searchValue;
    const out: AreaGroup[] = [];
    // Walks all top-level groups, not just the one selected in the browse view.
    for (const group of this.state.tree) {
      for (const entry of group.children) {
        const areas = entry.children.filter((a) => a.name.includes(needle));
        // An entry without a match is left out. `areas` is a new filtered array, so the tree
        // itself keeps its full lists for browsing.
        if (areas.length) out.push({ name: entry.name, areas });
      }
    }
    this.state.searchAreaList = out;
    this.state.searchStatus = true;
  }

  async choose(area: AreaNode): Promise<void> {
    // A tap on an area already chosen takes it out and stays on the page, without a commit.
    const at = this.state.selectAreaArray.indexOf(area.id);
    if (at >= 0) {
      // Removes the same position from both lists to keep them paired: ids ["3", "7"] and names
      // ["A", "B"] with "3" tapped give `at` 0, leaving ["7"] and ["B"].
      this.state.selectAreaArray = this.state.selectAreaArray.filter((_, i) => i !== at);
      this.state.selectAreaName = this.state.selectAreaName.filter((_, i) => i !== at);
      return;
    }
    // Replaces the whole selection, so several areas handed in by the query shrink to the one
    // tapped.
    this.state.selectAreaArray = [area.id];
    this.state.selectAreaName = [area.name];
    this.state.searchStatus = false;
    // Committed before going back, so the store already holds the choice when the previous screen
    // shows again.
    this.app.store.commit("selectArea", { areaId: this.state.selectAreaArray.join(","), areaName: this.state.selectAreaName.join(",") });
    await this.app.util.goBack();
  }

  private chips(areas: AreaNode[]): UINode {
    return view(
      { style: "chips" },
      areas.map((a) => {
        // Compared by id, so an area listed under two entries is marked in both.
        const on = this.state.selectAreaArray.includes(a.id);
        return text(a.name, { key: `area-${a.id}`, style: on ? "chip selected" : "chip", selected: on, on: { tap: () => this.choose(a) } });
      }),
    );
  }

  private entries(list: AreaGroup[]): UINode {
    return view(
      { style: "area-entries" },
      list.map((e, i) => view({ style: "area-entry", key: `entry-${i}` }, text(e.name, { style: "area-entry-name" }), this.chips(e.areas))),
    );
  }

  view(): UINode {
    const s = this.state;
    // Undefined until the tree has loaded, which leaves the entries part empty.
    const shown = s.tree.find((g) => g.id === s.select);
    return view(
      { style: "select-area-page" },
      navBar(this.app, { title: "选择服务地区", isBack: true }),
      view(
        { style: "search-bar" },
        input({ value: s.searchValue, placeholder: "请输入地区名称", on: { input: (v: string) => void (s.searchValue = v), confirm: () => this.search() } }),
        button("搜索", () => this.search(), { style: "search-button" }),
      ),
      s.searchStatus
        ? this.entries(s.searchAreaList)
        : view(
            { style: "area-browse" },
            view(
              { style: "area-groups" },
              s.tree.map((g) =>
                text(g.name, { key: `group-${g.id}`, style: g.id === s.select ? "area-group selected" : "area-group", selected: g.id === s.select, on: { tap: () => this.showGroup(g.id) } }),
              ),
            ),
            shown ? this.entries(shown.children.map((c) => ({ name: c.name, areas: c.children }))) : null,
          ),
    );
  }
}
