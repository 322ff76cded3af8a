// The guide's car: make and model, seats, luggage size and pieces, and up
// to five pictures. The form starts as an empty car and takes the stored
// one only when that has pictures; it is not reloaded on show.
import { Page } from "../../app/page.ts";
import { button, icon, image, input, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { pickImage, uploadLink } from "./media.ts";

/**
 * Edits a single car record in memory and posts it when the guide taps the finish button. The
 * pictures have no list of their own: carImg is the one source, split into a list for drawing and
 * joined again after each change. Inputs and counters write straight into state.car, while save
 * works on a copy. Every upload goes through pick, which leaves the car alone unless a link comes
 * back.
 */
export const MAX_CAR_PICTURES = 5;

/**
 * The record has the same keys as MESSAGES, by which the emptiness check on save finds its text
 * for a field.
 */
export interface CarRecord {
  brandModel: string;
  seatNumber: number;
  luggageSize: string;
  luggageNumber: number;
  /** Picture addresses joined with ","; "" for none. */
  carImg: string;
}

/**
 * Copied with a spread wherever it becomes a form's car. The screen changes its car in place, so
 * handing out this object itself would let one form's edits show up in the next empty car.
 */
const EMPTY_CAR: CarRecord = { brandModel: "", seatNumber: 0, luggageSize: "", luggageNumber: 0, carImg: "" };

const MESSAGES = {
  brandModel: "请输入品牌型号",
  seatNumber: "请输入可乘坐乘客",
  luggageSize: "请输入可放置行李尺寸",
  luggageNumber: "请输入行李件数",
  carImg: "请上传图片",
};

/**
 * Accepts whole numbers from 0 up, also as text: "4" gives 4, while 2.5, -1, "abc" and undefined
 * all give 0.
 */
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 0;
};

/** The stored car as the form edits it. */
export function carOf(v: unknown): CarRecord {
  // Anything that is not a record yields a fresh empty car, so the caller gets every field filled
  // either way.
  if (!isRecord(v)) return { ...EMPTY_CAR };
  return { brandModel: asText(v.brandModel), seatNumber: count(v.seatNumber), luggageSize: asText(v.luggageSize), luggageNumber: count(v.luggageNumber), carImg: asText(v.carImg) };
}

/**
 * The filter is needed because "".split(",") gives [""], which would draw one blank picture. It
 * also drops gaps: "a,,b" becomes ["a", "b"].
 */
const picturesOf = (carImg: string): string[] => carImg.split(",").filter((u) => u !== "");

export interface CarState {
  car: CarRecord;
}

export default class GuideCarPage extends Page<CarState> {
  state: CarState = { car: { ...EMPTY_CAR } };

  async onLoad(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      const stored = isRecord(reply?.data) ? carOf(reply.data.carVO) : null;
      // A stored car without pictures is passed over whole, its model and counts included, and the
      // empty form stays.
      if (stored && stored.carImg) this.state.car = stored;
    } catch {
      // the empty car stays
    }
  }

  /**
   * Builds a new array on each read. Changing that array does nothing to the car until it is
   * joined back into carImg.
   */
  private get pictures(): string[] {
    return picturesOf(this.state.car.carImg);
  }

  /**
   * The counters stop at 0 on the way down, so the values stay within what count() accepts;
   * upwards there is no limit here.
   */
  private step(field: "seatNumber" | "luggageNumber", by: 1 | -1): void {
    const car = this.state.car;
    if (by < 0 && car[field] <= 0) return;
    car[field] += by;
  }

  /** Replace the picture at `index`, or add one at the end (index null). */
  async pick(index: number | null): Promise<void> {
    if (this.pictures.length >= MAX_CAR_PICTURES) {
      this.app.host.dialogs.toast({ title: "最多上传5张图片", icon: "none" });
      return;
    }
    const path = await pickImage(this.app);
    const link = path ? await uploadLink(this.app, path) : null;
    if (!link) return;
    // The list is read again after the upload, since pictures may have been removed during the
    // wait. An index that no longer exists then adds the link at the end instead of leaving a
    // hole.
    const list = this.pictures;
    if (index === null || index >= list.length) list.push(link);
    else list[index] = link;
    this.state.car.carImg = list.join(",");
  }

  /**
   * Removes by position, so of two equal addresses just the tapped one goes: "a,b,a" without index
   * 2 becomes "a,b".
   */
  remove(index: number): void {
    this.state.car.carImg = this.pictures.filter((_, i) => i !== index).join(",");
  }

  async save(): Promise<void> {
    const car = { ...this.state.car };
    // A false result ends the save before anything is sent. The check gets a copy of its own,
    // apart from the object that is posted.
    if (!this.app.util.checkEmptyObject({ ...car }, MESSAGES)) return;
    try {
      await this.app.guideAPI.apiUserUpdateCar(car);
    } catch {
      return;
    }
    this.app.host.dialogs.toast({ title: "更新成功", icon: "success" });
  }

  /**
   * Serves both number fields; the field name doubles as the key of the cell, so it must differ
   * between counters on the page.
   */
  private counter(label: string, field: "seatNumber" | "luggageNumber"): UINode {
    return view(
      { style: "cell counter", key: field },
      text(label, { style: "cell-label" }),
      icon("减少", () => this.step(field, -1)),
      text(this.state.car[field], { style: "count" }),
      icon("增加", () => this.step(field, 1)),
    );
  }

  view(): UINode {
    const car = this.state.car;
    const pictures = this.pictures;
    return view(
      { style: "page guide-car" },
      view(
        { style: "cell" },
        text("品牌型号", { style: "cell-label" }),
        input({ value: car.brandModel, placeholder: "请输入 如：丰田SUV", on: { input: (t) => (car.brandModel = t) } }),
      ),
      this.counter("可乘坐乘客", "seatNumber"),
      view(
        { style: "cell luggage" },
        text("可放置行李", { style: "cell-label" }),
        text("尺寸参考", { style: "link", on: { tap: () => this.app.util.toNav("/subs1/index/protocol?code=size", true) } }),
        input({ value: car.luggageSize, placeholder: "请输入", keyboard: "digit", on: { input: (t) => (car.luggageSize = t) } }),
        text("寸"),
      ),
      this.counter("行李件数", "luggageNumber"),
      view(
        { style: "car-pictures" },
        text("添加图片（最多5张）", { style: "box-heading" }),
        view(
          { style: "picture-grid" },
          ...pictures.map((src, i) =>
            view(
              { style: "picture", key: `car-${i}` },
              tappable(() => this.pick(i), { style: "car-photo", label: `车辆照片${i + 1}` }, image(src)),
              icon("删除", () => this.remove(i), { key: `car-delete-${i}`, style: "picture-delete" }),
            ),
          ),
          pictures.length < MAX_CAR_PICTURES ? icon("添加图片", () => this.pick(null), { style: "picture-add" }) : null,
        ),
      ),
      view({ style: "footer" }, button("完成", () => this.save(), { style: "primary" })),
    );
  }
}
