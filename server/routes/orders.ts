// The traveller's orders: create, page, detail, cancel, finish, remove and
// the counters.
import type { Ctx } from "../context.ts";
import { cancelOrder, createOrder, finishOrder, orderCounts, orderFor, orderPage, orderRecord, removeOrder } from "../domain/orders.ts";
import { pageReply } from "../http/envelope.ts";
import { dateKey, id, int, intList, optInt, page, text } from "../http/params.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import { me } from "./user.ts";

/**
 * The states the orderStatus filter may name; pageOfOrders hands the list to intList as the
 * allowed values.
 */
export const ORDER_STATUSES = [-1, 0, 1, 2, 3, 4] as const;

/**
 * Reads the paging and filter parameters and returns one page of the given party's orders. The
 * party comes from the caller and not from the parameters, so a client cannot choose whose orders
 * it lists.
 */
export function pageOfOrders(ctx: Ctx, req: ApiRequest, party: { role: "user" | "guide"; id: number }) {
  // Runs before the query so that unpaid orders past their time are already closed in both the
  // records and the total.
  ctx.sweep();
  const p = req.params;
  const { current, size, offset } = page(p, 10);
  const f = { statuses: intList(p, "orderStatus", "订单状态", ORDER_STATUSES), commentStatus: optInt(p, "commentStatus", "评价状态", { min: 0, max: 1 }) };
  const { total, records } = orderPage(ctx, party, f, size, offset);
  return pageReply(records, total, current, size);
}

export function orderRoutes(ctx: Ctx): Route[] {
  // The party for orderFor, orderPage and orderCounts, built from the session. Without "as const"
  // the role would widen to string and no longer fit the party type.
  const user = (req: ApiRequest) => ({ role: "user" as const, id: me(req) });
  return [
    {
      method: "POST",
      path: "/server-biz/wap/goods/create/order",
      auth: "user",
      handler(req) {
        const p = req.params;
        // Unpaid orders past their time close first, so they do not count against the unpaid limit.
        ctx.sweep();
        // Prices, totals and states are never read from the body.
        const orderId = createOrder(ctx, me(req), {
          areaId: id(p, "areaId", "地区编号"),
          goodsId: id(p, "goodsId", "服务编号"),
          guideId: id(p, "guideId", "向导编号"),
          beginTime: dateKey(p, "beginTime", "开始日期"),
          endTime: dateKey(p, "endTime", "结束日期"),
          orderBaseNum: int(p, "orderBaseNum", "预约数量", { min: 1, max: 2400 }),
          orderHikeNum: int(p, "orderHikeNum", "超出人数", { min: 0, max: 50, def: 0 }),
          contactName: text(p, "contactName", "联系人", { max: 30, required: true }),
          contactMobile: text(p, "contactMobile", "联系电话", { max: 30, required: true }),
          userRemark: text(p, "userRemark", "留言备注", { max: 500 }),
        });
        // The id goes out as text, as the ids returned by the refund and review routes do.
        return String(orderId);
      },
    },
    { method: "GET", path: "/server-biz/wap/order/page", auth: "user", handler: (req) => pageOfOrders(ctx, req, user(req)) },
    {
      method: "GET",
      path: "/server-biz/wap/order/info",
      auth: "user",
      handler(req) {
        ctx.sweep();
        // me runs inside user(req) before the id is parsed, so a request without a session fails
        // as unauthorized even when its id is malformed too.
        return orderRecord(ctx, orderFor(ctx, user(req), id(req.params, "id", "订单编号")));
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap/order/cancel",
      auth: "user",
      handler(req) {
        // The account id goes along with the order id, so cancelOrder knows who is asking. A
        // refusal has to come as an exception, because the reply is true whenever the call
        // returns.
        cancelOrder(ctx, me(req), id(req.params, "id", "订单编号"));
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap/order/finish",
      auth: "user",
      handler(req) {
        finishOrder(ctx, me(req), id(req.params, "id", "订单编号"));
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap/order/remove",
      auth: "user",
      handler(req) {
        removeOrder(ctx, me(req), id(req.params, "id", "订单编号"));
        return true;
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap/order/count",
      auth: "user",
      handler(req) {
        // orderCounts receives only the database and not ctx, so overdue unpaid orders have to be
        // closed here before the counting.
        ctx.sweep();
        return orderCounts(ctx.db, user(req));
      },
    },
  ];
}
