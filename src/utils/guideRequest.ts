// The guide channel: guide client credential and the `guideToken`; any
// non-empty `type` (the marker 1 or a content-type text) means JSON.
import type { AppContext } from "../app/context.ts";
import { FORM_TYPE, JSON_TYPE, send, type ChannelRole, type Envelope, type RequestDescription } from "./channel.ts";

const GUIDE: ChannelRole = {
  defaultRole: "guide",
  credential: (app) => app.settings.guideClientCredential,
  tokenKey: "guideToken",
  contentType: (type) => (type !== undefined && type !== null && type !== "" ? JSON_TYPE : FORM_TYPE),
};

export function guideRequest(app: AppContext, desc: RequestDescription): Promise<Envelope> {
  return send(app, GUIDE, desc);
}
