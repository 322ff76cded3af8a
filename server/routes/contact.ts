// The contact card of the chat screen: another account's public record.
import type { Ctx } from "../context.ts";
import { contactCard } from "../domain/contact.ts";
import { id } from "../http/params.ts";
import type { Route } from "../http/router.ts";
import { me } from "./user.ts";

export function contactRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "GET",
      path: "/server-user/wap/user/query/user",
      auth: "user",
      handler(req) {
        return contactCard(ctx.db, ctx.base(), me(req), id(req.params, "id", "用户编号"));
      },
    },
  ];
}
