// The guide profile page: the guide in full, with the guide's services and
// the latest reviews, following, and booking and chat behind the real-name
// gate.
import { Page } from "../../app/page.ts";
import { buildUrl, type Query } from "../../app/query.ts";
import { APP_LOGO, ICONS } from "../../components/assets.ts";
import { RealNameGate } from "../../components/real-name-gate.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { firstAreaId, guideChatUrl, pieces, recordOf, recordsOf, sexText, wallPictures } from "../../utils/guide.ts";
import { button, icon, image, popup, scroll, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { PROFILE_FAILED } from "./guideInfo.ts";

/** Reviews shown; there is no paging. */
const REVIEWS = 10;

type Tab = "services" | "reviews";

interface WizardDetailState {
  id: string;
  /**
   * Comes from the route, or from the profile's first area when the route has none.
   */
  areaId: string;
  profile: Record<string, unknown>;
  goodsList: Record<string, unknown>[];
  area: Record<string, unknown>;
  commentList: Record<string, unknown>[];
  /**
   * Starts as the number 0 and becomes text once a count has been received.
   */
  praiseCount: number | string;
  tab: Tab;
  /** The "选择服务" popup is open. */
  choosing: boolean;
}

/**
 * Unwraps the data field of a reply, giving undefined for a reply that is not a record.
 */
const dataOf = (reply: unknown): unknown => (isRecord(reply) ? reply.data : undefined);

/**
 * Fills the page from independent requests. onLoad stores the ids, then starts load() for the
 * profile, services and area, and beside it the request for reviews. onShow fetches the praise
 * count and refreshes the real-name gate on each showing; it reads the id that onLoad stored, so
 * onLoad has to come first. Booking passes the gate, opens the popup and ends in openService,
 * while a row in the services tab goes to openService directly.
 */
export class WizardDetailPage extends Page<WizardDetailState> {
  state: WizardDetailState = {
    id: "",
    areaId: "",
    profile: {},
    goodsList: [],
    area: {},
    commentList: [],
    praiseCount: 0,
    tab: "services",
    choosing: false,
  };
  readonly gate = new RealNameGate(this.app, "wizardDetail");
  /**
   * True when the route named no area. It is a flag of its own because load() fills areaId, after
   * which the field no longer tells where its value came from; a reload after following then
   * derives the area again from the new profile.
   */
  private ownArea = false;
  /** The page has been left: a late failure must not go back from the page below. */
  private left = false;

  onLoad(query: Query): void {
    this.state.id = query.id ?? "";
    this.state.areaId = query.areaId ?? "";
    // Has to be worked out before load() runs, since load() reads the flag and may overwrite
    // areaId.
    this.ownArea = !this.state.areaId;
    // Not awaited, so the reviews are requested at once and still appear if the profile fails.
    // load() handles its own request failures.
    void this.load();
    this.app.api.apiWizardComment({ guideId: this.state.id, current: 1, size: REVIEWS }).then(
      (reply) => (this.state.commentList = recordsOf(recordOf(dataOf(reply)).records).slice(0, REVIEWS)),
      (err: unknown) => this.app.host.log.warn("[guide profile] reviews not loaded", err),
    );
  }

  onShow(): void {
    this.app.api.apiWizardCommentBestCount({ guideId: this.state.id }).then(
      (reply) => {
        const n = asText(dataOf(reply));
        // An empty text keeps the count already shown. The text "0" is not empty and is taken like
        // any other count.
        if (n) this.state.praiseCount = n;
      },
      (err: unknown) => this.app.host.log.warn("[guide profile] praise count not loaded", err),
    );
    // Runs on each showing, so a change made on another page can be picked up when the user comes
    // back.
    void this.gate.refresh();
  }

  onUnload(): void {
    this.left = true;
  }

  onNavigationBarButtonTap(): void {
    void this.app.util.toNav("/pages/my/feedback");
  }

  /** Profile, then the guide's services in the area, then the area of the first service. */
  private async load(): Promise<void> {
    const { api, host, store } = this.app;
    host.dialogs.showLoading({ title: "加载中", mask: true });
    try {
      const detail = await api.apiWizardDetail({ guideId: this.state.id });
      this.state.profile = recordOf(dataOf(detail));
      // The area must be settled between the two requests: it is derived from the profile just
      // stored, and the services request below sends it.
      if (this.ownArea) this.state.areaId = firstAreaId(this.state.profile.areaId);
      const goods = await api.apiWizardGoodsList({ guideId: this.state.id, areaId: this.state.areaId });
      this.state.goodsList = recordsOf(dataOf(goods));
    } catch (err) {
      // The masked indicator goes before the dialog opens, so that it does not lie over it. This
      // branch returns early and does not reach the hideLoading at the end.
      host.dialogs.hideLoading();
      host.log.warn("[guide profile] profile not loaded", err);
      // Checked after the failure and before the dialog, because the "back" below acts on
      // whichever page is then on top.
      if (this.left) return;
      await host.dialogs.modal({ title: "提示", content: PROFILE_FAILED, showCancel: false });
      store.commit("back");
      return;
    }
    // With no services this is undefined: the area request is skipped and state.area stays as it
    // was.
    const first = this.state.goodsList[0];
    if (first) {
      try {
        this.state.area = recordOf(dataOf(await api.apiArea({ id: asText(first.areaId) })));
      } catch (err) {
        // Only the area name is lost here; the profile and services already stored stay on screen,
        // and the method goes on to hide the indicator.
        host.log.warn("[guide profile] area not loaded", err);
      }
    }
    host.dialogs.hideLoading();
  }

  /**
   * Switches the follow state by what the loaded profile says: isLikes of 1 sends the removal, and
   * any other value, a missing one included, sends the save. Nothing is changed locally; load()
   * then fetches the profile again, so the heart and the total both show what the server holds.
   */
  private async follow(): Promise<void> {
    const { api, host } = this.app;
    const params = { guideId: this.state.id };
    try {
      await (Number(this.state.profile.isLikes) === 1 ? api.apiWizardLikesRemove(params) : api.apiWizardLikesSave(params));
    } catch (err) {
      host.log.warn("[guide profile] follow not changed", err);
      // Without a change on the server there is nothing to reload, so the heart keeps its old
      // look.
      return;
    }
    await this.load();
  }

  /**
   * Shared by the rows in the services tab and those in the popup. The popup is closed before
   * leaving, or it would still be open when the user returns; for a row in the tab this has no
   * effect.
   */
  private openService(goods: Record<string, unknown>): void {
    this.state.choosing = false;
    const url = buildUrl("/subs1/address/wizardService", { goodsId: asText(goods.goodsId), guideId: this.state.id, areaId: this.state.areaId });
    this.app.store.commit("bindNav", [url]);
  }

  /**
   * Passing the gate only opens the service popup; the booking goes on when a row there is chosen.
   * If the gate refuses, nothing on this page changes.
   */
  private async book(): Promise<void> {
    if (await this.gate.pass()) this.state.choosing = true;
  }

  private async chat(): Promise<void> {
    // The address is built after the gate has answered, so it uses the profile as it stands at
    // that moment.
    if (await this.gate.pass()) await this.app.util.toNav(guideChatUrl(this.state.profile, this.state.id));
  }

  /**
   * The services tab and the popup can both be on the page at once, so each passes its own prefix:
   * the first row is "service-0" in one and "choose-0" in the other.
   */
  private serviceRows(keyPrefix: string): UINode[] {
    // One name serves all rows: that of the first service's area, as fetched by load().
    const areaName = asText(this.state.area.name);
    return this.state.goodsList.map((g, i) =>
      tappable(
        () => this.openService(g),
        { key: `${keyPrefix}-${i}`, style: "service-row" },
        image(asText(g.goodsImg), { style: "service-picture", fit: "cover" }),
        text(asText(g.goodsName), { style: "service-name" }),
        text(`行程所在地 ${areaName}`, { style: "service-area" }),
        text("选择", { style: "tag" }),
      ),
    );
  }

  private review(r: Record<string, unknown>, i: number): UINode {
    const score = Number(r.score);
    // The same array feeds the thumbnails and the preview, so a thumbnail's index is also its
    // place in the preview.
    const pictures = pieces(r.img);
    // Hands over the whole set with a starting index: tapping the third picture sends index 2, and
    // the other pictures of this review can be reached from there.
    const preview = (index: number) => this.app.store.dispatch("bindPreviewImage", [pictures, index]);
    return view(
      { key: `review-${i}`, style: "review" },
      view(
        { style: "review-head" },
        image(asText(r.userAvatar) || APP_LOGO, { style: "avatar" }),
        text(asText(r.userNickName), { style: "nick" }),
        text(asText(r.createTime), { style: "time" }),
        view(
          { style: "verdict" },
          image(score === 1 ? ICONS.good : ICONS.other, { style: "verdict-icon", selected: score === 1 }),
          text(score === 0 ? "差评" : "好评"),
        ),
      ),
      text(asText(r.content), { style: "review-content" }),
      pictures.length
        ? view(
            { style: "review-pictures" },
            pictures.map((src, j) => tappable(() => preview(j), { key: `review-${i}-picture-${j}` }, image(src, { fit: "cover" }))),
          )
        : null,
    );
  }

  view(): UINode {
    const { profile, praiseCount, tab } = this.state;
    // The same test as in follow(), so a filled heart means that the next tap sends the removal.
    const liked = Number(profile.isLikes) === 1;
    const sex = sexText(profile.sex);
    const tags = pieces(profile.tag);
    const wall = wallPictures(profile.imageWall);
    // Shared by all pictures of the strip. Only the guide id goes along, so the showcase page
    // opens the same way whichever picture was tapped.
    const openPhotos = () => this.app.store.commit("bindNav", [buildUrl("/subs1/address/wizardPhoto", { id: this.state.id })]);
    return view(
      { style: "wizard-detail-page" },
      view(
        { style: "profile-header" },
        text(`获得${praiseCount}个好评`, { style: "praise", on: { tap: () => (this.state.tab = "reviews") } }),
        text("已认证", {
          style: "verified",
          on: { tap: () => this.app.util.toNav(buildUrl("/subs1/address/wizardPassport", { id: this.state.id })) },
        }),
        tappable(
          () => this.follow(),
          { style: "likes" },
          text(asText(profile.likesTotal) || "0", { style: "likes-total" }),
          icon("关注", undefined, { style: liked ? "heart filled" : "heart", selected: liked }),
        ),
      ),
      view(
        { style: "identity" },
        image(asText(profile.avatar) || APP_LOGO, { style: "avatar" }),
        text(asText(profile.name), { style: "guide-name" }),
        view({ style: "sex" }, image(sex === "男" ? ICONS.male : ICONS.female, { style: "sex-icon" }), text(sex)),
        text(`${asText(profile.height)}CM/${asText(profile.weight)}KG`, { style: "body" }),
        text(asText(profile.areaName), { style: "area-name" }),
      ),
      view(
        { style: "about" },
        text(asText(profile.introduce), { style: "introduce" }),
        tags.length ? view({ style: "tags" }, tags.map((t, i) => text(t, { key: `tag-${i}`, style: "label" }))) : null,
        wall.length
          ? view(
              { style: "photo-strip" },
              scroll(
                { style: "horizontal" },
                wall.map((src, i) => tappable(openPhotos, { key: `wall-${i}`, label: `向导展示${i + 1}` }, image(src, { fit: "cover" }))),
              ),
            )
          : null,
      ),
      view(
        { style: "detail-tabs" },
        text("TA的服务", { style: "tab", selected: tab === "services", on: { tap: () => (this.state.tab = "services") } }),
        text("用户点评", { style: "tab", selected: tab === "reviews", on: { tap: () => (this.state.tab = "reviews") } }),
      ),
      tab === "services"
        ? view({ style: "services" }, this.serviceRows("service"))
        : view(
            { style: "reviews" },
            this.state.commentList.map((r, i) => this.review(r, i)),
            text("暂无更多点评", { style: "reviews-end" }),
          ),
      view({ style: "fixed-footer" }, button("预定", () => this.book(), { style: "primary" }), button("聊天", () => this.chat())),
      popup(
        this.state.choosing,
        { style: "choose-service", position: "center", mask: true, on: { mask: () => (this.state.choosing = false) } },
        view({ style: "popup-head" }, text("选择服务", { style: "popup-title" }), icon("关闭", () => (this.state.choosing = false))),
        this.serviceRows("choose"),
      ),
    );
  }
}

export default WizardDetailPage;
