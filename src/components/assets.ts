// Pictures that ship with the app.

export const APP_LOGO = "/static/logo.png";
/** Portrait of an account without one of its own (the traveller's My page, a traveller on the guide's screens). */
export const DEFAULT_AVATAR = "/static/my/avatar.png";
/** Cover of a guide without pictures. */
export const DEFAULT_COVER = "/static/images/guide-cover.png";
/** Picture of a service without its own. */
export const DEFAULT_SERVICE_PICTURE = "/static/images/service-default.png";
/** Header of the destinations page. */
export const DESTINATIONS_HEADER = "/static/images/destinations-header.png";

/** Avatar of the platform's customer service on the conversation list. */
export const SERVICE_AVATAR = "/static/chat/service.png";

export const ICONS = {
  male: "/static/icons/male.png",
  female: "/static/icons/female.png",
  location: "/static/icons/location.png",
  search: "/static/icons/search.png",
  service: "/static/icons/service.png",
  arrow: "/static/icons/arrow-right.png",
  good: "/static/icons/verdict-good.png",
  other: "/static/icons/verdict-other.png",
} as const;

