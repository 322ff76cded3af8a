// The two review-record screens: where a guide application or a passport
// verification stands. They are one view-model over a table of their
// differences; the status starts at "under review" and stays there when
// the record cannot be loaded.
import { Page } from "../../app/page.ts";
import type { ApiName } from "../../utils/api.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { button, image, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

export interface RecordsSide {
  /**
   * onLoad calls this endpoint with an empty object, so a name put here must work without
   * parameters.
   */
  endpoint: Exclude<ApiName, "uploadFile">;
  /** Where "修改资料" leads (replacing the screen). */
  amend: string;
  /** The approval button and where it leads (replacing the screen). */
  approved: { text: string; route: string };
}

/**
 * `satisfies` checks each entry against RecordsSide while `as const` keeps the literal endpoint
 * names and routes readonly.
 */
export const RECORD_SIDES = {
  audit: {
    endpoint: "apiGuideApplyInfo",
    amend: "/subs3/settlement/index?type=2",
    approved: { text: "前往登录向导", route: "/subs2/register/index" },
  },
  auth: {
    endpoint: "apiAuthInfo",
    amend: "/subs3/my/realNameAuth?type=2",
    approved: { text: "认证中心", route: "/pages/my/passport" },
  },
} as const satisfies Record<string, RecordsSide>;

export const REVIEW_PICTURES = { waiting: "/static/settlement/review-waiting.png", failed: "/static/settlement/review-failed.png" } as const;

export interface RecordsState {
  /**
   * Kept as the server sent it; view() converts it with Number, so "1" and 1 choose the same
   * branch.
   */
  status: unknown;
  remark: string;
}

export abstract class RecordsPage extends Page<RecordsState> {
  state: RecordsState = { status: 0, remark: "" };
  protected abstract readonly side: RecordsSide;

  onLoad(): void {
    this.app.api[this.side.endpoint]({}).then(
      (reply) => {
        // A reply whose `data` is not a record leaves the state untouched, so the screen keeps
        // showing status 0.
        const data = isRecord(reply) && isRecord(reply.data) ? reply.data : null;
        if (!data) return;
        // A missing status keeps the initial 0. Stored as undefined it would become NaN in view()
        // and drop out of the under-review branch.
        if (data.status !== undefined && data.status !== null) this.state.status = data.status;
        this.state.remark = asText(data.remark);
      },
      (err: unknown) => this.app.host.log.warn("[records] record not loaded", err),
    );
  }

  view(): UINode {
    const status = Number(this.state.status);
    // Number() turns blank text into 0, which would pass for "under review", so blank text is
    // ruled out before the number is trusted. Text such as "abc" gives NaN and is unknown too.
    const known = this.state.status !== "" && Number.isFinite(status);
    // Returns a handler, so the route is replaced on the tap and not while the view is being
    // built.
    const go = (route: string) => () => this.app.router.replace(route);
    let lines: UINode[];
    if (known && status === -1) {
      lines = [
        text("审核失败", { style: "review-status failed" }),
        text(`驳回理由：${this.state.remark}`, { style: "review-line" }),
        button("修改资料", go(this.side.amend), { style: "primary" }),
      ];
    } else if (known && status === 0) {
      lines = [text("审核中", { style: "review-status" }), text("你的资料正在快速审核中 请耐心等待...", { style: "review-line" })];
    } else {
      lines = [text("审核通过", { style: "review-status passed" })];
      if (known && status === 1) lines.push(button(this.side.approved.text, go(this.side.approved.route), { style: "primary" }));
    }
    const waitingOrPassed = known && (status === 0 || status === 1);
    return view(
      { style: "records-page" },
      text("欢迎入驻Veltora", { style: "records-heading" }),
      image(waitingOrPassed ? REVIEW_PICTURES.waiting : REVIEW_PICTURES.failed, { style: "records-picture" }),
      ...lines,
    );
  }
}
