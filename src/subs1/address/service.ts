// City detail: the city's services with their uniform prices, the number of
// guides and the way to the city's guide list. Three independent requests;
// each failure leaves only its own part empty.
import { Page } from "../../app/page.ts";
import { buildUrl, type Query } from "../../app/query.ts";
import { DEFAULT_SERVICE_PICTURE } from "../../components/assets.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { recordOf, recordsOf } from "../../utils/guide.ts";
import { unitText } from "../../utils/unit.ts";
import { button, image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/**
 * `area`, `count` and `list` each belong to one request, so a late or failed reply touches no
 * other field.
 */
interface CityState {
  id: string;
  area: Record<string, unknown>;
  /**
   * The initial 0 is a number; a loaded count is stored as text and goes into the heading as it
   * is.
   */
  count: number | string;
  list: Record<string, unknown>[];
}

/**
 * Turns a malformed reply into undefined, leaving `recordOf`, `recordsOf` and `asText` to deal
 * with it.
 */
const dataOf = (reply: unknown): unknown => (isRecord(reply) ? reply.data : undefined);

export class CityDetailPage extends Page<CityState> {
  state: CityState = { id: "", area: {}, count: 0, list: [] };

  onLoad(query: Query): void {
    const { api, host } = this.app;
    this.state.id = query.id ?? "";
    // Not awaited, so the area and count requests start without waiting for the service list. The
    // id must already be stored, since `loadServices` reads it from the state.
    void this.loadServices();
    api.apiArea({ id: this.state.id }).then(
      (reply) => {
        this.state.area = recordOf(dataOf(reply));
        const name = asText(this.state.area.name);
        // A nameless area leaves the page title as it was.
        if (name) this.setTitle(name);
      },
      (err: unknown) => host.log.warn("[city] area not loaded", err),
    );
    api.apiWizardCount({ areaId: this.state.id }).then(
      (reply) => {
        const count = asText(dataOf(reply));
        // An empty text is ignored, and the heading goes on showing the earlier count.
        if (count) this.state.count = count;
      },
      (err: unknown) => host.log.warn("[city] guide count not loaded", err),
    );
  }

  onReachBottom(): void {
    void this.loadServices();
  }

  private async loadServices(): Promise<void> {
    const { api, host } = this.app;
    // The indicator covers the service request; the area and count requests run without one.
    host.dialogs.showLoading({ title: "加载中", mask: true });
    try {
      const reply = await api.apiServiceList({ page_no: 1, areaId: this.state.id });
      // Replaces the list instead of appending to it. The request names page 1 each time, so
      // running it again on reaching the bottom does not double the rows.
      this.state.list = recordsOf(dataOf(reply));
    } catch (err) {
      // The list is left untouched on failure: empty after a failed first load, or the rows of the
      // last successful one.
      host.log.warn("[city] services not loaded", err);
    } finally {
      // In `finally`, so the masked indicator goes away after a failure as well as after a reply.
      host.dialogs.hideLoading();
    }
  }

  view(): UINode {
    const { area, count, list } = this.state;
    const areaId = asText(area.id);
    // Returns the result of `toNav` to the tap handlers, which hand it on to the UI layer.
    const nav = (url: string) => this.app.util.toNav(url);
    return view(
      { style: "city-page" },
      image(asText(area.icon), { style: "city-background", fit: "cover" }),
      text(`${asText(area.name)}共${count}个向导`, { style: "city-heading" }),
      text("向导服务统一价格", { style: "city-line" }),
      view(
        { style: "service-list" },
        list.map((s, i) =>
          tappable(
            () => nav(buildUrl("/subs1/address/expense", { id: asText(s.goodsId), areaId })),
            { key: `service-${i}`, style: "service-row" },
            image(asText(s.goodsImg) || DEFAULT_SERVICE_PICTURE, { style: "service-picture", fit: "cover" }),
            text(asText(s.goodsName), { style: "service-name" }),
            text(`${asText(s.basePrice)}元/${unitText(s.goodsUnit)}`, { style: "service-price" }),
            text("费用说明", { style: "tag" }),
          ),
        ),
      ),
      view({ style: "fixed-footer" }, button("全部向导", () => nav(buildUrl("/subs1/address/wizard", { areaId })), { style: "primary" })),
    );
  }
}

export default CityDetailPage;
