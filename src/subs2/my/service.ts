// The guide's services: the service area (chosen in the area picker, which
// reports it through the store's selected area) and one switch per service
// the platform offers there. The area is kept between shows; a selected
// area in the store replaces it on every show.
import { Page } from "../../app/page.ts";
import { buildUrl } from "../../app/query.ts";
import { button, image, loadmore, switchNode, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { unitText } from "../../utils/unit.ts";
import { AREA_PICKER } from "./base.ts";

/**
 * Settles on one service area, loads what is offered there and sends each switch change to the
 * server. Showing the page fixes areaId first, from the store or else from the first area in the
 * guide's user record, and load then uses it for both of its requests. Drawing reads the stored
 * area and rows, and toggle writes the accepted status back into those rows. While areaId is
 * empty, neither showing nor scrolling asks for services.
 */
const LOADING = { title: "加载中", mask: true };

type Row = Record<string, unknown>;

export interface ServiceState {
  areaId: string;
  area: Record<string, unknown>;
  rows: Row[];
  footer: boolean;
}

export default class GuideServicePage extends Page<ServiceState> {
  state: ServiceState = { areaId: "", area: {}, rows: [], footer: false };

  async onShow(): Promise<void> {
    const chosen = this.app.store.state.selectArea;
    // A selection without a usable areaId is ignored, so the area of the previous show stays.
    if (isRecord(chosen) && asText(chosen.areaId)) {
      this.app.host.dialogs.showLoading({ title: "加载中" });
      this.state.areaId = asText(chosen.areaId);
    }
    if (!this.state.areaId) {
      try {
        const reply = await this.app.guideAPI.apiUserInfo({});
        // The record may hold several ids joined with commas and only the first is used: "12,34"
        // gives "12". An empty result skips load below.
        this.state.areaId = (isRecord(reply?.data) ? asText(reply.data.areaId) : "").split(",")[0] ?? "";
      } catch {
        // no area known: the screen stays empty
      }
    }
    if (this.state.areaId) await this.load();
    else this.app.host.dialogs.hideLoading();
  }

  onReachBottom(): void {
    if (this.state.areaId) void this.load();
  }

  private async load(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const areaId = this.state.areaId;
    dialogs.showLoading(LOADING);
    try {
      // The area comes first, and if it fails the service list is not requested. The previous area
      // and rows then both stay.
      const area = await this.app.guideAPI.apiArea({ id: areaId });
      this.state.area = isRecord(area?.data) ? area.data : {};
      const list = await this.app.guideAPI.apiServiceList({ current: 1, pageSize: 10, areaId });
      this.state.footer = true;
      // The reply replaces the rows instead of adding to them, and entries that are not records
      // are dropped because row reads fields from each.
      this.state.rows = Array.isArray(list?.data) ? list.data.filter(isRecord) : [];
    } catch {
      // the rows stay as they were
    } finally {
      dialogs.hideLoading();
    }
  }

  private areaLine(): string {
    const a = this.state.area;
    const parent = asText(a.parentName);
    const name = asText(a.name);
    return parent || name ? `${parent} ${name}` : "";
  }

  async toggle(row: Row): Promise<void> {
    // Both 1 and "1" mean open; a missing or different value counts as closed, so the tap opens
    // it. The row method must use the same test.
    const opening = !(row.guideOpenStatus === 1 || row.guideOpenStatus === "1");
    let reply;
    try {
      reply = await (opening ? this.app.guideAPI.apiServiceOpen : this.app.guideAPI.apiServiceClose)({ areaId: row.areaId, goodsId: row.goodsId });
    } catch {
      return;
    }
    if (reply?.code === 200) this.app.host.dialogs.toast({ title: opening ? "开启成功" : "关闭成功", icon: "success" });
    // Rows are matched by id because a load during the request may have replaced the array,
    // leaving the tapped object outside it.
    for (const r of this.state.rows) if (r.id === row.id) r.guideOpenStatus = opening ? 1 : 0;
  }

  private row(r: Row, index: number): UINode {
    const on = r.guideOpenStatus === 1 || r.guideOpenStatus === "1";
    return view(
      { style: "service-row", key: `service-${index}` },
      image(asText(r.goodsImg), { style: "goods-img" }),
      view(
        null,
        text(asText(r.goodsName), { style: "goods-name" }),
        text(`服务地区：${this.areaLine()}`),
        text(`￥${asText(r.basePrice)}/${unitText(r.goodsUnit)}`),
        text(`实际可得：${asText(r.guideIncome)}`),
      ),
      switchNode(on, () => this.toggle(r), { label: asText(r.goodsName) }),
    );
  }

  view(): UINode {
    return view(
      { style: "page guide-service" },
      view(
        { style: "box area" },
        text("请先设置服务区域", { style: "box-heading" }),
        text("注：根据所选推荐给对应区域游客/用户", { style: "note" }),
        button("选择", () => this.app.router.open(buildUrl(AREA_PICKER, { type: "1", areaId: this.state.areaId }))),
        text(this.areaLine(), { style: "area-line" }),
      ),
      view(
        { style: "box-head" },
        text("服务设置", { style: "box-heading" }),
        text("价格说明", { style: "link", on: { tap: () => this.app.util.toNav("/subs1/index/protocol?code=priceText", true) } }),
      ),
      ...this.state.rows.map((r, i) => this.row(r, i)),
      this.state.footer ? loadmore("no-more") : null,
    );
  }
}
