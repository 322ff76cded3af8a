// The customer-service account's voice: the platform answers the
// "平台客服"/"专属客服" conversations through the admin command. The message
// is stored like any other; the running server delivers it live.
import { randomBytes } from "node:crypto";
import type { Ctx } from "../context.ts";
import { checkOutgoing, messageView, storeMessage } from "../domain/im.ts";
import { forbidden } from "../http/errors.ts";
import { text } from "../http/params.ts";
import { serviceAccountId } from "../seed/im.ts";
import type { AdminOp } from "./ops.ts";

export const IM_ADMIN_OPS: AdminOp[] = [
  {
    name: "im/send",
    args: ["to", "text"],
    help: "send a text message as the customer-service account (quote the text)",
    run(ctx: Ctx, p) {
      const from = serviceAccountId(ctx);
      if (!from) throw forbidden("未设置客服账号");
      const body = text(p, "text", "消息内容", { max: 4000, required: true });
      const out = checkOutgoing(ctx, from, { to: p.to, type: "TIMTextElem", payload: { text: body }, random: randomBytes(4).readUInt32BE() }, `admin-${randomBytes(12).toString("hex")}`);
      const { message } = storeMessage(ctx, from, out);
      const v = messageView(ctx, message, from, 0);
      return { ID: v.ID, to: v.to, time: v.time };
    },
  },
];
