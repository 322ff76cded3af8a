// The traveller's home tab: banner carousel, search box, the exclusive
// customer-service entry and the notice list.
import { Page } from "../../app/page.ts";
import { buildUrl } from "../../app/query.ts";
import { ICONS } from "../../components/assets.ts";
import { outerBox } from "../../components/outer-box.ts";
import { TarBar } from "../../components/tar-bar.ts";
import { persisted } from "../../store/keys.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { recordOf, recordsOf } from "../../utils/guide.ts";
import { image, input, swiper, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

interface HomeState {
  /**
   * Text shown in the search box; it starts empty and follows each input event.
   */
  searchValue: string;
  /**
   * Banner records as the server sent them; `view` reads their fields at drawing time, so a
   * missing `img` has to be handled there.
   */
  swiperList: Record<string, unknown>[];
  noticeList: Record<string, unknown>[];
}

export class HomePage extends Page<HomeState> {
  state: HomeState = { searchValue: "", swiperList: [], noticeList: [] };
  private readonly tabBar = new TarBar(this.app, { currentTabIndex: 0 });

  /**
   * The two requests start side by side and neither waits for the other, so a failure of one is
   * logged and leaves only its own list empty.
   */
  onLoad(): void {
    const { api, host, store } = this.app;
    api.apiBanner({ type: 1 }).then(
      (reply) => {
        // A reply with another code is dropped without a log line, and the carousel keeps its
        // empty list.
        if (isRecord(reply) && reply.code === 200) this.state.swiperList = recordsOf(reply.data);
      },
      (err: unknown) => host.log.warn("[home] banners not loaded", err),
    );
    api.apiNotice({ type: 1 }).then(
      (reply) => {
        // Notices sit one level deeper than banners: the array is `data.records`, not `data`
        // itself.
        if (isRecord(reply) && reply.code === 200) this.state.noticeList = recordsOf(recordOf(reply.data).records);
      },
      (err: unknown) => host.log.warn("[home] notices not loaded", err),
    );
    // IM details are requested only with a login token; the stored role decides which action
    // fetches them.
    if (store.state.token) {
      void store.dispatch(persisted(host.storage).role() === "guide" ? "guide/guideGetIMInfo" : "getIMInfo");
    }
  }

  /**
   * Takes the text from the confirm event rather than from state; an empty value is passed on too.
   */
  private search(value: string): void {
    void this.app.router.open(buildUrl("/subs1/search/search", { type: 2, searchValue: value }));
  }

  /**
   * Both lists are drawn by position: the third banner has i = 2, so its key is "banner-2" and its
   * label "推荐3". Until the replies arrive, the lists are empty and draw no items.
   */
  view(): UINode {
    const { util, store } = this.app;
    return outerBox(
      this.app,
      { isHead: true, isTab: true },
      swiper(
        0,
        { style: "home-banner", autoplay: true, circular: true, interval: 3000 },
        this.state.swiperList.map((banner, i) =>
          tappable(() => util.jumpTo(banner), { key: `banner-${i}`, style: "banner-slide", label: `推荐${i + 1}` }, image(asText(banner.img), { fit: "cover" })),
        ),
      ),
      view(
        { style: "home-search" },
        image(ICONS.search, { style: "search-icon" }),
        input({
          placeholder: "请输入向导/目的地/关键字",
          value: this.state.searchValue,
          on: {
            // The box is drawn from `searchValue`, so typed text must be written back or a redraw
            // would show the old value.
            input: (t) => (this.state.searchValue = t),
            confirm: (t) => this.search(t),
          },
        }),
      ),
      tappable(
        () => store.commit("CallService", "2"),
        { style: "home-service" },
        image(ICONS.service, { style: "service-icon" }),
        view({ style: "service-texts" }, text("专属客服", { style: "service-title" }), text("开始定制你的专属行程", { style: "service-line" })),
        image(ICONS.arrow, { style: "arrow" }),
      ),
      view(
        { style: "notice-list" },
        this.state.noticeList.map((notice, i) =>
          tappable(
            () => util.toNav(buildUrl("/subs1/index/bulletin", { id: asText(notice.id) })),
            { key: `notice-${i}`, style: "notice" },
            image(asText(notice.img), { style: "notice-cover", fit: "cover" }),
            text(asText(notice.title), { style: "notice-title", ellipsis: true }),
          ),
        ),
      ),
      this.tabBar.view(),
    );
  }
}

export default HomePage;
