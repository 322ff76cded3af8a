// The card of one guide in a list: cover, avatar, name, sex and the way to
// the guide's card page; the guide list adds service labels and the area.
import { asText } from "../utils/channel.ts";
import { recordOf, serviceLabels, sexText, wallEntries } from "../utils/guide.ts";
import { button, image, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { APP_LOGO, DEFAULT_COVER, ICONS } from "./assets.ts";

export interface GuideCardOptions {
  /** Opens the guide's card page ("TA的主页"). */
  open: () => unknown;
  /** The whole card opens the card page too (otherwise only the button does). */
  tappable?: boolean;
  /** Show up to four service labels from `goodsName`. */
  labels?: boolean;
  /** The area line under the name. */
  area?: string;
}

/** A guide's cover: the first wall entry, or the default cover when it is missing or empty. */
export function coverOf(imageWall: unknown): string {
  return wallEntries(imageWall)[0] || DEFAULT_COVER;
}

export function guideCard(guide: unknown, options: GuideCardOptions): UINode {
  const g = recordOf(guide);
  const sex = sexText(g.sex);
  const body = [
    image(coverOf(g.imageWall), { style: "guide-cover", fit: "cover" }),
    options.labels
      ? view(
          { style: "guide-labels" },
          serviceLabels(g.goodsName).map((l) => text(l, { style: "label" })),
        )
      : null,
    view(
      { style: "guide-info" },
      image(asText(g.avatar) || APP_LOGO, { style: "avatar" }),
      view(
        { style: "guide-name-row" },
        text(asText(g.name), { style: "guide-name" }),
        view({ style: "sex" }, image(sex === "男" ? ICONS.male : ICONS.female, { style: "sex-icon" }), text(sex)),
      ),
      options.area !== undefined ? text(options.area, { style: "guide-area" }) : null,
      button("TA的主页", options.open, { style: "home-button" }),
    ),
  ];
  const key = `guide-${asText(g.id)}`;
  return options.tappable ? tappable(options.open, { style: "guide-card", key }, body) : view({ style: "guide-card", key }, body);
}
