// The traveller's reviews: write one for a finished order, page one's own,
// edit and delete them.
import type { Ctx } from "../context.ts";
import { issuedPictures } from "../domain/pictures.ts";
import { createReview, ownPictures, ownReviewPage, removeReviews, updateReview, type ReviewFields } from "../domain/reviews.ts";
import { pageReply } from "../http/envelope.ts";
import { bad } from "../http/errors.ts";
import { choice, id, optId, page, text, type Params } from "../http/params.ts";
import { command, type Route } from "../http/router.ts";
import { me } from "./user.ts";

export const MAX_REVIEW_PICTURES = 5;
export const MAX_REVIEW_TEXT = 500;

/** Verdict, text and pictures; an edit may keep the pictures the review already holds. */
function fields(ctx: Ctx, p: Params, keep = ""): ReviewFields {
  // The fields are checked in this order and the first bad one throws, so createReview and
  // updateReview receive complete values only. With keep left at its default no earlier pictures
  // are passed on, which is the case for a new review.
  return {
    score: choice(p, "score", "评价", [0, 1] as const),
    content: text(p, "content", "评价", { max: MAX_REVIEW_TEXT, required: true }),
    img: issuedPictures(ctx, text(p, "img", "图片", { max: 3000 }), "图片", MAX_REVIEW_PICTURES, keep),
  };
}

/** Review ids joined with ",". */
function idList(p: Params): number[] {
  const v = p.ids;
  // A single id may come as a JSON number: 12 becomes "12" and takes the same path as text. Other
  // types become null and get the same message as an empty list.
  const s = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : null;
  if (s === null || s === "") throw bad("请选择要删除的评价");
  // Accepts 1 to 50 ids without spaces or leading zeros, so "7,3" passes while "7, 3" and "0"
  // fail. At 15 digits an id stays below 2^53, so Number converts it exactly.
  if (!/^[1-9]\d{0,14}(,[1-9]\d{0,14}){0,49}$/.test(s)) throw bad("评价编号格式不正确");
  // Repeated ids are dropped and the order is kept: "7,3,7" gives [7, 3].
  return [...new Set(s.split(",").map(Number))];
}

export function reviewRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "POST",
      path: "/server-biz/wap/order/comment",
      auth: "user",
      handler(req) {
        // This id is the order's; in the page and update routes below, id means a review.
        const orderId = id(req.params, "id", "订单编号");
        return String(createReview(ctx, me(req), orderId, fields(ctx, req.params)));
      },
    },
    {
      method: "GET",
      path: "/server-user/wap/user/comment/page",
      auth: "user",
      handler(req) {
        const { current, size, offset } = page(req.params, 10);
        const { total, records } = ownReviewPage(ctx, me(req), optId(req.params, "id", "评价编号"), size, offset);
        return pageReply(records, total, current, size);
      },
    },
    command("/server-user/wap/user/comment/update", "user", (req) => {
      const reviewId = id(req.params, "id", "评价编号");
      // ownPictures is looked up first and handed to fields as keep, so an edit can send back the
      // pictures the review already has.
      updateReview(ctx, me(req), reviewId, fields(ctx, req.params, ownPictures(ctx, me(req), reviewId)));
    }),
    command("/server-user/wap/user/comment/remove", "user", (req) => removeReviews(ctx, me(req), idList(req.params))),
  ];
}
