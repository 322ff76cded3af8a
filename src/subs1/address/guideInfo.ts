// The guide card page: a short public card of one guide with the ways to
// chat with and book the guide.
import { Page } from "../../app/page.ts";
import { buildUrl, type Query } from "../../app/query.ts";
import { RealNameGate } from "../../components/real-name-gate.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { firstAreaId, guideChatUrl, pieces, recordOf, wallPictures } from "../../utils/guide.ts";
import { button, icon, image, swiper, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

export const PROFILE_FAILED = "获取向导详情失败";

/**
 * Profile, area and praise count are filled by separate requests that may finish in any order; the
 * view copes with each being absent.
 */
interface GuideInfoState {
  id: string;
  areaId: string;
  profile: Record<string, unknown>;
  area: Record<string, unknown>;
  /**
   * Starts as the number 0 and is later replaced by the text form of the server's count, hence the
   * union type.
   */
  praiseCount: number | string;
  statusBarHeight: number;
  /**
   * Index of the swiper picture. The change handler in `view` truncates the reported value and
   * keeps it at 0 or above: 2.7 becomes 2, while -1 or an unreadable value becomes 0.
   */
  current: number;
}

/**
 * Gives undefined for a reply that is not a record, so callers need no check of their own before
 * `recordOf` or `asText`.
 */
const dataOf = (reply: unknown): unknown => (isRecord(reply) ? reply.data : undefined);

export class GuideInfoPage extends Page<GuideInfoState> {
  state: GuideInfoState = { id: "", areaId: "", profile: {}, area: {}, praiseCount: 0, statusBarHeight: 0, current: 0 };
  /**
   * Built in a field initialiser, so the base class must have set `this.app` by the end of its
   * constructor. `onShow` refreshes this gate and `chat` asks it for passage.
   */
  readonly gate = new RealNameGate(this.app, "guideInfo");
  /** The route gave no area: the guide's first area is used. */
  private ownArea = false;
  /** The page has been left: a late failure must not go back from the page below. */
  private left = false;

  onLoad(query: Query): void {
    const { api, host } = this.app;
    this.state.id = query.id ?? "";
    this.state.areaId = query.areaId ?? "";
    // Must be settled before `loadProfile` starts, because that method may fill `areaId` itself.
    // The flag keeps the route's answer, so a reload after `follow` still applies the same rule.
    this.ownArea = !this.state.areaId;
    void this.loadProfile();
    // The area record is requested just for an area named by the route; otherwise it stays empty,
    // even after the profile has supplied an `areaId`.
    if (!this.ownArea) {
      api.apiArea({ id: this.state.areaId }).then(
        (reply) => (this.state.area = recordOf(dataOf(reply))),
        (err: unknown) => host.log.warn("[guide card] area not loaded", err),
      );
    }
    api.apiWizardCommentBestCount({ guideId: this.state.id }).then(
      (reply) => {
        const n = asText(dataOf(reply));
        // An empty text keeps the earlier value, so the praise line does not lose its number.
        if (n) this.state.praiseCount = n;
      },
      (err: unknown) => host.log.warn("[guide card] praise count not loaded", err),
    );
    // A missing or non-numeric height becomes 0. The result ends up in a style name, for example
    // 44 gives `top-44`.
    this.state.statusBarHeight = Number(host.system.info().statusBarHeight) || 0;
  }

  onShow(): void {
    void this.gate.refresh();
  }

  onUnload(): void {
    this.left = true;
  }

  /**
   * Used for the first load and again after a follow change. A failed request is handled here, so
   * `onLoad` can start it without waiting.
   */
  private async loadProfile(): Promise<void> {
    const { api, host, store } = this.app;
    try {
      const reply = await api.apiWizardDetail({ guideId: this.state.id });
      this.state.profile = recordOf(dataOf(reply));
      // An area from the route wins over the profile's own areas.
      if (this.ownArea) this.state.areaId = firstAreaId(this.state.profile.areaId);
    } catch (err) {
      host.log.warn("[guide card] profile not loaded", err);
      if (this.left) return;
      // Awaited so that the step back comes after the dialog has resolved, not while it is still
      // showing.
      await host.dialogs.modal({ title: "提示", content: PROFILE_FAILED, showCancel: false });
      store.commit("back");
    }
  }

  /**
   * Has a side effect: without a token it opens the login page and returns false. The caller must
   * stop then; the interrupted action is not resumed after the login.
   */
  private signedIn(): boolean {
    if (this.app.store.state.token) return true;
    void this.app.router.open("/pages/register/login");
    return false;
  }

  private async follow(): Promise<void> {
    if (!this.signedIn()) return;
    const { api, host } = this.app;
    const params = { guideId: this.state.id };
    try {
      // `Number` lets 1 and "1" both count as followed, which removes the follow. A missing value
      // becomes NaN, is not 1, and so saves one.
      await (Number(this.state.profile.isLikes) === 1 ? api.apiWizardLikesRemove(params) : api.apiWizardLikesSave(params));
    } catch (err) {
      host.log.warn("[guide card] follow not changed", err);
      return;
    }
    // The new follow mark is read back from the server instead of being flipped locally, so the
    // icon shows what was stored. If this reload fails, the dialog and step back of `loadProfile`
    // apply.
    await this.loadProfile();
  }

  private async chat(): Promise<void> {
    // the gate of this screen asks for a sign-in first
    if (!(await this.gate.pass())) return;
    this.app.store.commit("bindNav", [guideChatUrl(this.state.profile, this.state.id)]);
  }

  /**
   * Serves the service tab, the profile link and the booking button. It passes on the current
   * `areaId`, which may be the one taken from the profile.
   */
  private openProfile(): void {
    void this.app.util.toNav(buildUrl("/subs1/address/wizardDetail", { id: this.state.id, areaId: this.state.areaId }));
  }

  view(): UINode {
    const { profile, area, praiseCount } = this.state;
    // Until a profile with an id has arrived, a bare frame is drawn; a praise count or area that
    // comes in earlier stays out of sight.
    if (!asText(profile.id)) return view({ style: "guide-card-page" });
    const pictures = wallPictures(profile.imageWall);
    const hasArea = Boolean(asText(area.id) || asText(area.name));
    return view(
      { style: "guide-card-page" },
      view(
        { key: "guide-card-header", style: `guide-card-header top-${this.state.statusBarHeight}` },
        icon("返回", () => this.app.store.commit("back"), { style: "back" }),
        view(
          { style: "title-tabs" },
          text("资料", { style: "title-tab active", selected: true }),
          text("服务", { style: "title-tab", on: { tap: () => this.openProfile() } }),
        ),
        icon("关注", () => this.follow(), { style: "follow", selected: Number(profile.isLikes) === 1 }),
      ),
      swiper(
        this.state.current,
        { style: "guide-pictures", on: { change: (i) => (this.state.current = Math.max(0, Math.trunc(Number(i)) || 0)) } },
        pictures.map((src, i) => image(src, { key: `picture-${i}`, fit: "cover" })),
      ),
      text(asText(profile.name), { style: "guide-name" }),
      text(`获得${praiseCount}个好评`, { style: "praise" }),
      hasArea ? text(`${asText(area.parentName)} - ${asText(area.name)}`, { style: "location" }) : null,
      view(
        { style: "tags" },
        pieces(profile.tag).map((t, i) => text(`#${t}`, { key: `tag-${i}`, style: "tag" })),
      ),
      tappable(() => this.openProfile(), { style: "link" }, text("查看向导详情资料")),
      view({ style: "actions" }, button("聊天", () => this.chat()), button("预定", () => this.openProfile(), { style: "primary" })),
    );
  }
}

export default GuideInfoPage;
