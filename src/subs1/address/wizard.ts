// The guides of one city, paged, with a name search and a filter by service.
import { Page } from "../../app/page.ts";
import { buildUrl, type Query } from "../../app/query.ts";
import { ICONS } from "../../components/assets.ts";
import { guideCard } from "../../components/guide-card.ts";
import { navBar } from "../../components/nav-bar.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { areaLabel, recordOf, recordsOf } from "../../utils/guide.ts";
import { Pager, pageOf } from "../../utils/pager.ts";
import { button, image, input, loadmore, scroll, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/**
 * Shows one city's guides as a list that grows page by page. onLoad copies the city and service
 * ids from the route into state, then starts three requests that do not wait for each other: the
 * services for the filter chips, the first page of guides and the city's own record. Reaching the
 * bottom asks the pager for the next page, and the pager calls fetchPage with the page number.
 * Choosing a chip or confirming a search resets the pager first. fetchPage reads its filters from
 * state, so state has to be set before the pager is asked.
 */
export const PAGE_SIZE = 20;

interface WizardState {
  areaId: string;
  /** The service filter: a `goodsId`, or "" for all services. */
  goodsId: string;
  /**
   * Typing changes only this field; the list starts again on the keyboard's confirm or the search
   * button.
   */
  searchValue: string;
  area: Record<string, unknown>;
  serviceList: Record<string, unknown>[];
}

/**
 * Takes the payload out of a reply; a reply that is not a record gives undefined, which the
 * callers pass on to their own converters.
 */
const dataOf = (reply: unknown): unknown => (isRecord(reply) ? reply.data : undefined);

export class WizardListPage extends Page<WizardState> {
  state: WizardState = { areaId: "", goodsId: "", searchValue: "", area: {}, serviceList: [] };
  /** The latest page request; only its reply hides the indicator. */
  private requestSeq = 0;
  /**
   * The initializer can use this.app because the Page constructor has finished before the fields
   * of this class are set up.
   */
  readonly pager = new Pager<Record<string, unknown>>(this.app, (page) => this.fetchPage(page));

  onLoad(query: Query): void {
    const { api, host } = this.app;
    this.state.areaId = query.areaId ?? "";
    this.state.goodsId = query.goodsId ?? "";
    api.apiServiceList({ areaId: this.state.areaId }).then(
      (reply) => (this.state.serviceList = recordsOf(dataOf(reply))),
      (err: unknown) => host.log.warn("[guides] services not loaded", err),
    );
    void this.pager.next();
    api.apiArea({ id: this.state.areaId }).then(
      (reply) => (this.state.area = recordOf(dataOf(reply))),
      (err: unknown) => host.log.warn("[guides] area not loaded", err),
    );
  }

  onReachBottom(): void {
    void this.pager.next();
  }

  private async fetchPage(current: number) {
    const { api, host } = this.app;
    // Two overlapping requests take, say, 1 and 2. When the first ends, requestSeq is already 2,
    // so the indicator stays up until the second ends.
    const seq = ++this.requestSeq;
    host.dialogs.showLoading({ title: "加载中", mask: true });
    try {
      const reply = await api.apiWizard({
        status: 1,
        current,
        size: PAGE_SIZE,
        goodsId: this.state.goodsId,
        areaId: this.state.areaId,
        name: this.state.searchValue,
      });
      return pageOf<Record<string, unknown>>(dataOf(reply), "page_size", PAGE_SIZE);
    } finally {
      // Runs after a failure as well, and the error still travels on to the pager.
      if (seq === this.requestSeq) host.dialogs.hideLoading();
    }
  }

  /** Start again at page 1 with an empty list; the search text and the service filter stay. */
  private restart(): void {
    // Without the reset, next() would carry on from the old list instead of beginning the changed
    // query.
    this.pager.reset();
    void this.pager.next();
  }

  private filter(goodsId: string): void {
    // Set before restart(), because the request it starts reads goodsId from state.
    this.state.goodsId = goodsId;
    this.restart();
  }

  private openGuide(guide: Record<string, unknown>): void {
    void this.app.util.toNav(buildUrl("/subs1/address/guideInfo", { id: asText(guide.id), areaId: this.state.areaId }));
  }

  view(): UINode {
    const { area, serviceList, goodsId } = this.state;
    const p = this.pager.state;
    // The "全部" chip carries the id "", the same value as an unset filter, so it is the active one
    // when the route names no service. Three services give four chips, and chip-0 is there before
    // the services arrive.
    const chips = [{ goodsId: "", goodsName: "全部" }, ...serviceList.map((s) => ({ goodsId: asText(s.goodsId), goodsName: asText(s.goodsName) }))];
    return view(
      { style: "wizard-page" },
      navBar(this.app, { title: "向导", leftIcon: "back", clickLeft: () => this.app.store.commit("back") }),
      view(
        { style: "wizard-header" },
        image(ICONS.location, { style: "location-icon" }),
        text(asText(area.name), { style: "area-name" }),
        text("选择您心仪的向导 开始美妙的旅程", { style: "header-line" }),
      ),
      view(
        { style: "search-bar" },
        input({
          placeholder: "请输入向导/关键字",
          value: this.state.searchValue,
          on: { input: (t) => (this.state.searchValue = t), confirm: () => this.restart() },
        }),
        button("搜索", () => this.restart(), { style: "search-button" }),
      ),
      scroll(
        { style: "chips horizontal" },
        chips.map((c, i) =>
          tappable(
            () => this.filter(c.goodsId),
            { key: `chip-${i}`, style: c.goodsId === goodsId ? "chip active" : "chip", selected: c.goodsId === goodsId },
            text(c.goodsName, { selected: c.goodsId === goodsId }),
          ),
        ),
      ),
      view(
        { style: "guide-list" },
        // entries that are not records count for paging but draw no card
        p.list.filter(isRecord).map((g) => guideCard(g, { open: () => this.openGuide(g), tappable: true, labels: true, area: areaLabel(area) })),
      ),
      p.footer ? loadmore(p.status) : null,
    );
  }
}

export default WizardListPage;
