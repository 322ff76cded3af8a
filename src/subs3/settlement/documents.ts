// Tab 3 of the application: the passport scan.
import type { AppContext } from "../../app/context.ts";
import { Component } from "../../app/page.ts";
import { textOf } from "../../store/common.ts";
import { button, image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import type { SaveTab } from "./basic.ts";
import type { ApplyForm } from "./form.ts";
import { uploadPicked } from "./upload.ts";

/**
 * The scan is held here as a link and reaches the form only through submit; a new pick just
 * replaces the link.
 */
export class DocumentsTab extends Component<{ passport: string }> {
  constructor(
    app: AppContext,
    private readonly save: SaveTab,
  ) {
    super(app, { passport: "" });
  }

  open(form: ApplyForm): void {
    // Re-reads the form at each opening, so a scan picked but not saved is dropped.
    this.state.passport = textOf(form.passport);
  }

  async pick(): Promise<void> {
    const link = await uploadPicked(this.app, { kind: "image" });
    // An upload that yields no link leaves the earlier scan in place.
    if (link) this.state.passport = link;
  }

  submit(): void {
    if (!this.state.passport) {
      this.app.host.dialogs.toast({ title: "请上传护照扫描件", icon: "none" });
      return;
    }
    // `authType` is not among the fields of an empty form; it travels through the form's open
    // index into the draft and the submission.
    this.save({ passport: this.state.passport, authType: 1 }, 3);
    this.app.host.dialogs.toast({ title: "更新成功", icon: "none" });
  }

  view(): UINode {
    const p = this.state.passport;
    return view(
      { style: "apply-tab documents", key: "tab-3" },
      text("我们注重信息可信度,请确保资料具有较高可靠性", { style: "section-note" }),
      text("护照扫描件", { style: "slot-title" }),
      tappable(() => this.pick(), { style: p ? "scan-slot" : "scan-slot empty", key: "passport" }, p ? image(p, { fit: "cover", label: "护照扫描件" }) : text("+")),
      button("更新相关证件", () => this.submit(), { style: "primary" }),
    );
  }
}
