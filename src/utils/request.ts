// The traveller channel: traveller client credential and the traveller
// `token`; a request picks JSON by passing the content type text itself.
import type { AppContext } from "../app/context.ts";
import { FORM_TYPE, send, type ChannelRole, type Envelope, type RequestDescription } from "./channel.ts";

const TRAVELLER: ChannelRole = {
  defaultRole: "user",
  credential: (app) => app.settings.userClientCredential,
  tokenKey: "token",
  contentType: (type) => (typeof type === "string" && type !== "" ? type : FORM_TYPE),
};

export function request(app: AppContext, desc: RequestDescription): Promise<Envelope> {
  return send(app, TRAVELLER, desc);
}
