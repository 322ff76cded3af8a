// The destinations tab: the area tree as sections of sub-groups, the first
// three cities of each as picture tiles and the rest as chips. Reloaded at
// every show.
import { Page } from "../../app/page.ts";
import { buildUrl } from "../../app/query.ts";
import { DESTINATIONS_HEADER } from "../../components/assets.ts";
import { outerBox } from "../../components/outer-box.ts";
import { TarBar } from "../../components/tar-bar.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { recordsOf } from "../../utils/guide.ts";
import { image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/** Cities drawn as picture tiles before the rest become chips. */
const TILES = 3;

/**
 * Level 1 areas as raw server records, empty until the first good reply; their `children` are read
 * only while drawing.
 */
interface DestinationsState {
  list: Record<string, unknown>[];
}

export class DestinationsPage extends Page<DestinationsState> {
  state: DestinationsState = { list: [] };
  /**
   * Built once per page because the TarBar constructor dispatches "getCount"; building it in
   * view() would repeat that on every drawing.
   */
  private readonly tabBar = new TarBar(this.app, { currentTabIndex: 1 });

  /**
   * Nothing is cleared first, so the previous list stays drawn while the request runs, and also
   * after a failure.
   */
  onShow(): void {
    this.app.api.apiDestination({ status: 1 }).then(
      (reply) => {
        // Number() lets a level of "1" pass like 1. A record without a level gives NaN and is
        // dropped, and a code other than 200 leaves the list untouched.
        if (isRecord(reply) && reply.code === 200) this.state.list = recordsOf(reply.data).filter((a) => Number(a.level) === 1);
      },
      (err: unknown) => this.app.host.log.warn("[destinations] areas not loaded", err),
    );
  }

  private openCity(city: Record<string, unknown>): void {
    void this.app.util.toNav(buildUrl("/subs1/address/service", { id: asText(city.id) }));
  }

  /**
   * With five cities, 0 to 2 become tiles and 3 to 4 become chips keyed chip-0 and chip-1; with
   * three there is no chip row, and with none only the title is drawn.
   */
  private section(group: Record<string, unknown>, key: string): UINode {
    const cities = recordsOf(group.children);
    return view(
      { key, style: "area-section" },
      text(asText(group.name), { style: "section-title" }),
      cities.length
        ? view(
            { style: "city-tiles" },
            cities.slice(0, TILES).map((c, i) =>
              tappable(
                () => this.openCity(c),
                { key: `tile-${i}`, style: "city-tile" },
                image(asText(c.icon), { fit: "cover" }),
                text(asText(c.name), { style: "tile-name" }),
              ),
            ),
          )
        : null,
      cities.length > TILES
        ? view(
            { style: "city-chips" },
            cities.slice(TILES).map((c, i) => tappable(() => this.openCity(c), { key: `chip-${i}`, style: "chip" }, text(asText(c.name)))),
          )
        : null,
    );
  }

  /**
   * Groups without a level are kept here, unlike top areas. `j` counts after the filter: levels 2,
   * 3, 2 under the first area give area-0-0 and area-0-1.
   */
  view(): UINode {
    return outerBox(
      this.app,
      { isTab: true },
      view(
        { style: "destinations-header" },
        image(DESTINATIONS_HEADER, { fit: "cover" }),
        text("找当地华人向导", { style: "header-title" }),
        text("带您深入体验风土人情", { style: "header-line" }),
      ),
      this.state.list.map((top, i) =>
        recordsOf(top.children)
          .filter((g) => g.level === undefined || Number(g.level) === 2)
          .map((g, j) => this.section(g, `area-${i}-${j}`)),
      ),
      this.tabBar.view(),
    );
  }
}

/**
 * The route table imports the class by name, so the named export must stay too.
 */
export default DestinationsPage;
