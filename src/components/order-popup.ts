// The sheet from which a chat picks an order to send: the first 20 orders
// of the active role, loaded once when the sheet is created, hidden until
// `open` is called.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { toRaw } from "../app/reactive.ts";
import { button, popup, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { isRecord } from "../utils/channel.ts";
import { sheetLabel, shown, type OrderRecord } from "../utils/order.ts";

export interface OrderPopupEvents {
  /** The sheet was closed with "×". */
  close?: () => unknown;
  /** "发送" on a row: the whole order record. */
  "send-order"?: (order: OrderRecord) => unknown;
}

interface OrderPopupState {
  show: boolean;
  list: OrderRecord[];
}

export const SHEET_SIZE = 20;

export class OrderPopup extends Component<OrderPopupState> {
  /** Settles when the one load has finished (whatever its outcome). */
  readonly loaded: Promise<void>;

  constructor(
    app: AppContext,
    private readonly events: OrderPopupEvents = {},
  ) {
    super(app, { show: false, list: [] });
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    const guide = this.app.host.storage.get("userRole") === "guide";
    const catalogue = guide ? this.app.guideAPI : this.app.api;
    try {
      const reply = await catalogue.apiOrder({ current: 1, size: SHEET_SIZE });
      const records = isRecord(reply?.data) && Array.isArray(reply.data.records) ? reply.data.records : [];
      this.state.list = records.filter(isRecord);
    } catch {
      // the sheet stays empty
    }
  }

  open(): void {
    this.state.show = true;
  }

  close(): void {
    this.state.show = false;
    this.events.close?.();
  }

  private send(order: OrderRecord): void {
    this.state.show = false;
    this.events["send-order"]?.(toRaw(order));
  }

  view(): UINode {
    return popup(
      this.state.show,
      { style: "order-popup", key: "order-popup", position: "bottom" },
      view({ style: "popup-head" }, text("发送订单", { style: "popup-title" }), text("×", { style: "close", on: { tap: () => this.close() } })),
      ...this.state.list.map((o, i) =>
        view(
          { style: "order-row", key: `sheet-order-${i}` },
          view(null, text(`订单编号：${shown(o.orderNo)}`), text(sheetLabel(o), { style: "status" })),
          text(shown(o.goodsName)),
          text(`行程地点：${shown(o.areaName)}`),
          text(`出行日期：${shown(o.beginTime)} - ${shown(o.endTime)}`),
          button("发送", () => this.send(o)),
        ),
      ),
    );
  }
}
