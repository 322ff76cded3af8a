// The application wizard: an overview of four tabs, each completed on its
// own screen, and the submission of the whole form for review. The form is
// kept as a draft on the phone each time a tab is saved, restored first on
// the next visit and overwritten field by field by the server's record.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { navBar } from "../../components/nav-bar.ts";
import { attempt, isRecord, replyData } from "../../store/common.ts";
import { button, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { BasicTab } from "./basic.ts";
import { DocumentsTab } from "./documents.ts";
import { emptyForm, firstIncomplete, flags, formFields, readDraft, removeDraft, writeDraft, type ApplyForm } from "./form.ts";
import { IntroTab } from "./intro.ts";
import { VoiceTab } from "./voice.ts";

export const AUDIT_RECORDS = "/subs3/settlement/auditRecords";
/**
 * Indexed by `current` - 1, so the order has to follow the overview and then the tabs.
 */
export const TITLES = ["申请向导", "完善基础资料", "自我介绍", "我的相关证件", "我的声音"] as const;

/**
 * Row i opens tab i + 1 and shows flag i, so the rows must keep the order of both `tabs` and
 * APPLY_TABS.
 */
export const OVERVIEW_ROWS = [
  { title: "完善基础资料", line: "填写基本信息，头像，姓名等" },
  { title: "自我介绍", line: "让用户更加了解您" },
  { title: "我的相关证件", line: "我们注重信息可信度,确保资料具有较高可靠性" },
  { title: "我的声音", line: "通过获取您的声音识别是否本人" },
] as const;

export interface SettlementState {
  /** 1 overview, 2 to 5 tabs 1 to 4. */
  current: number;
  /**
   * Taken from the query; a missing, zero or non-numeric value gives 1. With 1, a reply without a
   * record leads to the audit records instead of the form.
   */
  type: number;
  params: ApplyForm;
  submitting: boolean;
}

export default class SettlementPage extends Page<SettlementState> {
  state: SettlementState = { current: 1, type: 1, params: emptyForm(), submitting: false };
  /**
   * One callback serves all tabs. The number is ignored because the fields already say what to
   * merge. It is declared before the tabs since field initialisers run in order and the tabs
   * receive it.
   */
  private readonly save = (fields: Partial<ApplyForm>, _tab: number) => this.saveTab(fields);
  private readonly basic = new BasicTab(this.app, this.save);
  private readonly intro = new IntroTab(this.app, this.save);
  private readonly voice = new VoiceTab(this.app, this.save);
  /**
   * The position is the tab number less one. Three tabs also have fields of their own because the
   * page calls them directly: takeArea, closeEditing and destroy.
   */
  private readonly tabs: ReadonlyArray<{ open(form: ApplyForm): void; view(): UINode }> = [this.basic, this.intro, new DocumentsTab(this.app, this.save), this.voice];
  /** The store's area choice as last taken, to notice the picker's next one. */
  private seenArea: unknown = this.app.store.state.selectArea;

  /** The bar's title, by what is shown. */
  barTitle(): string {
    return TITLES[this.state.current - 1] ?? TITLES[0];
  }

  async onLoad(query: Query): Promise<void> {
    const { host } = this.app;
    host.dialogs.showLoading({ title: "加载中" });
    if (query.type) this.state.type = Number(query.type) || 1;
    // The draft goes in before the request, so it is there to edit even when the request fails.
    const draft = readDraft(host.storage);
    if (draft) this.state.params = { ...this.state.params, ...draft };
    try {
      const reply = await attempt(() => this.app.api.apiGuideApplyInfo({}));
      const data = replyData(reply);
      // Without a record the form stays open only for a type other than 1; the draft or the empty
      // form is then what is edited.
      if (isRecord(data) || this.state.type !== 1) {
        const record = isRecord(data) ? data : {};
        // formFields drops null and undefined values, so the draft's value survives where the
        // server has none. With a draft age of "30" and a server age of null, "30" stays.
        this.state.params = { ...this.state.params, ...formFields(record) };
        // Only a record with an id is written back as the draft; a reply without one leaves the
        // stored draft alone.
        if (record.id !== undefined && record.id !== null && record.id !== "") writeDraft(host.storage, this.state.params);
      } else {
        // This branch returns before the hideLoading at the end, so it has to hide the mask
        // itself.
        host.dialogs.hideLoading();
        await this.app.router.replace(AUDIT_RECORDS);
        return;
      }
    } catch (err) {
      host.log.warn("[apply] application not loaded", err);
    }
    host.dialogs.hideLoading();
  }

  onShow(): void {
    const area = this.app.store.state.selectArea;
    // Compared by identity, so one choice is applied once. Without this, each return to the page
    // would put the old area back over the tab's state.
    if (area !== this.seenArea) {
      this.seenArea = area;
      if (isRecord(area)) this.basic.takeArea(area);
    }
  }

  onHide(): void {
    // Leaving while the record is still loading would otherwise keep the mask up over the next
    // page.
    this.app.host.dialogs.hideLoading();
  }

  onUnload(): void {
    this.voice.destroy();
  }

  openTab(tab: number): void {
    // The tab must read the form before it is shown, or it would draw its earlier state. Tab 2
    // opens tabs[1] and sets `current` to 3.
    this.tabs[tab - 1].open(this.state.params);
    this.show(tab + 1);
  }

  /** Show the overview (1) or a tab (2 to 5), with its title. */
  private show(current: number): void {
    this.state.current = current;
    this.setTitle(this.barTitle());
  }

  private saveTab(fields: Partial<ApplyForm>): void {
    // A new object replaces the form, then the draft is written from it, and the overview is shown
    // with flags worked out afresh.
    this.state.params = { ...this.state.params, ...fields };
    writeDraft(this.app.host.storage, this.state.params);
    this.show(1);
  }

  back(): void {
    const s = this.state;
    if (s.current === 1) {
      void this.app.util.goBack();
      return;
    }
    // 3 is the introduction tab. An open sub-view closes first and the tab stays; a second tap
    // returns to the overview, and edits not saved are lost at the next opening.
    if (s.current === 3 && this.intro.editing) this.intro.closeEditing();
    else this.show(1);
  }

  async submit(): Promise<void> {
    const { host } = this.app;
    const s = this.state;
    // The flag is set below before the first await, so a second tap finds it and sends nothing.
    if (s.submitting) return;
    const missing = firstIncomplete(s.params);
    if (missing) {
      host.dialogs.toast({ title: `请完善${missing}`, icon: "none" });
      return;
    }
    s.submitting = true;
    try {
      await attempt(() => this.app.api.apiGuideApplySubmit({ ...s.params }));
    } catch (err) {
      // The form is checked again after a failure. An incomplete tab is named first, then an error
      // that is a non-empty text, and "提交失败" stands for the rest.
      const now = firstIncomplete(s.params);
      host.dialogs.toast({ title: now ? `${now}未完善` : (typeof err === "string" && err) || "提交失败", icon: "none" });
      return;
    } finally {
      // Runs on the catch's return too, so the traveller can submit again after a failure.
      s.submitting = false;
    }
    // Reached only after success; a failed submission keeps the draft.
    removeDraft(host.storage);
    host.dialogs.toast({ title: "提交成功", icon: "success" });
    await this.app.router.replace(AUDIT_RECORDS);
  }

  private overview(): UINode {
    const done = flags(this.state.params);
    return view(
      { style: "apply-overview", key: "overview" },
      text("欢迎入驻Veltora", { style: "apply-heading" }),
      OVERVIEW_ROWS.map((r, i) =>
        tappable(
          () => this.openTab(i + 1),
          { style: "apply-row", key: `row-${i + 1}` },
          view({ style: "apply-row-text" }, text(r.title, { style: "apply-row-title" }), text(r.line, { style: "apply-row-line" })),
          text(done[i] ? "已完善.点击修改" : "未完善,点击完善", { style: done[i] ? "apply-row-state done" : "apply-row-state" }),
        ),
      ),
      button("提交平台审核", () => this.submit(), { style: "primary" }),
    );
  }

  view(): UINode {
    const s = this.state;
    // The tabs start at 2, so `current` 2 draws tabs[0].
    const body = s.current === 1 ? this.overview() : this.tabs[s.current - 2].view();
    return view({ style: "settlement-page" }, navBar(this.app, { title: this.barTitle(), leftIcon: "back", clickLeft: () => this.back() }), body);
  }
}
