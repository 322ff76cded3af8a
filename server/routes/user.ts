// The traveller's own records: profile, profile update, verification
// record, IM signature, the exchange for a guide token, the guide
// application record.
import { imSignature } from "../auth/imsig.ts";
import type { Ctx } from "../context.ts";
import { profileRecord, userById } from "../domain/users.ts";
import { ownerUrl } from "../domain/ownFiles.ts";
import { publicUrl, publicWall, storedUrl } from "../domain/urls.ts";
import { inRegionTable } from "../../src/utils/regions.ts";
import { bad, forbidden, unauthorized } from "../http/errors.ts";
import { choice, has, text } from "../http/params.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import { parseDateKey } from "../../src/utils/date.ts";
import { tokenRecord } from "./auth.ts";

/**
 * The account id of the session, used by the route files for whatever belongs to the caller. It
 * throws instead of returning null, so callers can use the result without a check.
 */
export function me(req: ApiRequest): number {
  if (!req.auth) throw unauthorized();
  return req.auth.userId;
}

/**
 * Keeps the first and last four characters and the full length: 18 characters give 4, then 10
 * stars, then 4. The length test is needed because repeat throws a RangeError on a negative count.
 */
function maskIdCard(id: string): string {
  return id.length > 8 ? `${id.slice(0, 4)}${"*".repeat(id.length - 8)}${id.slice(-4)}` : id;
}

export function userRoutes(ctx: Ctx): Route[] {
  const { db, time } = ctx;
  return [
    {
      method: "GET",
      path: "/server-user/wap/user/info",
      auth: "user",
      allowPending: true,
      handler(req) {
        const u = userById(db, me(req));
        // A session can name an account that has no row; that is answered as unauthorized, not as
        // an empty profile.
        if (!u) throw unauthorized();
        return profileRecord(u, ctx.base(), time);
      },
    },
    {
      method: "POST",
      path: "/server-user/wap/user/update/base",
      auth: "user",
      // Collects an assignment for each field that was sent and writes them in one UPDATE at the
      // end. Every check throws before that statement, so one bad field leaves the whole row
      // unchanged.
      handler(req) {
        const id = me(req);
        const p = req.params;
        // Only these fields can be changed here; everything else in the body is ignored.
        const sets: string[] = [];
        // Runs parallel to sets: the n-th value belongs to the n-th placeholder, so both are
        // filled through put only.
        const values: unknown[] = [];
        // The column name becomes part of the SQL text, so it must be a literal from this handler
        // and never come from the request. The value is bound as a parameter.
        const put = (column: string, value: unknown) => {
          sets.push(`${column} = ?`);
          values.push(value);
        };
        if (has(p, "avatar")) put("avatar", storedUrl(text(p, "avatar", "头像", { max: 500 }), ctx.base(), "头像"));
        if (has(p, "nickName")) put("nick_name", text(p, "nickName", "昵称", { max: 20, required: true }));
        if (has(p, "sex")) put("sex", choice(p, "sex", "性别", [0, 1, 2]));
        if (has(p, "birthday")) {
          const b = text(p, "birthday", "生日", { max: 10 });
          // An empty birthday skips the date check and is stored as it is, which lets the user
          // clear it.
          if (b && !parseDateKey(b)) throw bad("生日格式不正确");
          put("birthday", b);
        }
        // One of the three is enough to rewrite all three columns, so a client that sends only
        // city also replaces the stored country and province.
        if (has(p, "country") || has(p, "province") || has(p, "city")) {
          // The home place is changed as a whole; in China it is a province and city of the region table.
          const country = text(p, "country", "国家", { max: 30 });
          const province = text(p, "province", "省份", { max: 30 });
          const city = text(p, "city", "城市", { max: 30 });
          // The table is consulted only for China and only when a province or city is given; China
          // alone passes, and places in other countries are free text.
          if (country === "中国" && (province || city) && !inRegionTable(province, city)) throw bad("所在省份或城市不正确");
          put("country", country);
          put("province", province);
          put("city", city);
        }
        // With no known field sent, nothing is written and updated_at keeps its value. Otherwise
        // the account id is bound last, for the WHERE: nickName and sex give "nick_name = ?, sex =
        // ?, updated_at = ?" and four values.
        if (sets.length) {
          put("updated_at", time.now());
          db.run(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`, ...values, id);
        }
        return true;
      },
    },
    {
      method: "GET",
      path: "/server-user/wap/user/auth/info",
      auth: "user",
      handler(req) {
        const v = db.get<Record<string, unknown>>("SELECT * FROM verifications WHERE user_id = ?", me(req));
        // An account without a verification gets an empty object, not an error.
        if (!v) return {};
        const idCard = String(v.id_card);
        return {
          id: String(v.id),
          authType: v.auth_type,
          realName: v.real_name,
          sex: v.sex,
          idCard: v.auth_type === 1 ? maskIdCard(idCard) : idCard,
          birthday: v.birthday,
          img: ownerUrl(ctx, v.img),
          status: v.status,
          remark: v.remark,
          createTime: time.format(v.created_at as number),
        };
      },
    },
    {
      method: "GET",
      path: "/server-user/wap/user/im/sin",
      auth: "user",
      handler: (req) => imSignature(ctx, me(req)),
    },
    {
      method: "GET",
      path: "/server-user/wap/user/guide/token",
      auth: "user",
      // Exchanges the caller's session for one of type guide. The guide status is read from the
      // database on each call, so the exchange follows the current row and not what an earlier
      // token said.
      handler(req) {
        const userType = text(req.params, "userType", "身份", { max: 10, def: "guide" });
        if (userType !== "guide") throw bad("身份不正确");
        const id = me(req);
        const status = db.value<number>("SELECT status FROM guides WHERE user_id = ?", id);
        // An account without a guides row yields undefined here and is refused in the same way as
        // a guide whose status is not 1.
        if (status !== 1) throw forbidden("您当前还不是向导");
        const u = userById(db, id);
        // Checked before issue is called, so no token is made for an account without a user row.
        if (!u) throw unauthorized();
        return tokenRecord(u, ctx.tokens.issue({ userId: id, userType: "guide" }, "exchange"), "guide");
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/apply/info",
      auth: "optional",
      handler(req) {
        // The route also serves visitors who are not signed in, so req.auth is tested directly; me
        // would throw for them.
        if (!req.auth) return {};
        const a = db.get<Record<string, unknown>>("SELECT * FROM guide_applications WHERE user_id = ?", req.auth.userId);
        // The same empty reply as for a visitor, so a client cannot tell "not signed in" from "no
        // application" here.
        if (!a) return {};
        const base = ctx.base();
        return {
          id: String(a.id),
          avatar: publicUrl(a.avatar, base),
          name: a.name,
          sex: a.sex,
          age: a.age,
          height: a.height,
          weight: a.weight,
          areaId: a.area_id,
          areaName: a.area_name,
          imageWall: publicWall(a.image_wall, base),
          videoWall: publicUrl(a.video_wall, base),
          introduce: a.introduce,
          tag: a.tag,
          mobile: a.mobile,
          passport: ownerUrl(ctx, a.passport),
          bankProve: publicUrl(a.bank_prove, base),
          audio: publicUrl(a.audio, base),
          authType: a.auth_type,
          status: a.status,
          remark: a.remark,
          createTime: time.format(a.created_at as number),
        };
      },
    },
  ];
}
