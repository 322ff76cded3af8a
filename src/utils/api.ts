// The traveller catalogue `$api`: every traveller endpoint by name. The
// table says how each is sent; a few operations change the record or the
// reply on the way (below the table).
import type { AppContext } from "../app/context.ts";
import { JSON_TYPE, asText, isRecord, type Envelope, type Params } from "./channel.ts";
import { UPLOAD_PATH, form, get, json, upload, type Endpoint } from "./endpoint.ts";
import { request } from "./request.ts";
import { uploadOperation, type UploadParams } from "./uploadFile.ts";

/**
 * Each row feeds both the `Api` type and the loop in `createApi`, so adding a row is enough to get
 * a working, typed operation. `satisfies` checks every row against `Endpoint` but keeps the
 * literal key names, which a plain `Record<string, Endpoint>` annotation would widen to `string`.
 * `apiOauth` and `apiRefreshToken` share one path, yet only the first gets the account check
 * further down.
 */
export const API_TABLE = {
  apiOauth: form("/server-auth/oauth/token"),
  apiRefreshToken: form("/server-auth/oauth/token"),
  apiSmsCode: get("/server-auth/oauth/sms/code"),
  apiGetCaptcha: get("/server-auth/oauth/captcha"),
  apiUserInfo: get("/server-user/wap/user/info"),
  apiUserUpdate: json("/server-user/wap/user/update/base"),
  apiGetQueryUser: get("/server-user/wap/user/query/user"),
  apiUserAuthResults: json("/server-user/wap/user/auth/results/query"),
  apiUserAuthToken: json("/server-user/wap/user/auth/token"),
  apiAuthInfo: get("/server-user/wap/user/auth/info"),
  apiAuthSubmit: json("/server-user/wap/user/auth/submit"),
  apiUserUpdateMobile: json("/server-user/wap/user/update/mobile"),
  apiUserBindingMobile: json("/server-user/wap/user/binding/mobile"),
  apiUserMobileVerify: json("/server-user/wap/user/mobile/verify"),
  apiUserRemoveSmsCode: json("/server-user/wap/user/remove/sms/code"),
  apiUserRemove: json("/server-user/wap/user/remove"),
  apiIMGet: get("/server-user/wap/user/im/sin"),
  apiGetGuideToken: get("/server-user/wap/user/guide/token"),
  apiGuideApplyInfo: get("/server-biz/wap/guide/apply/info"),
  apiGuideApplySubmit: json("/server-biz/wap/guide/apply/submit"),
  uploadFile: upload(UPLOAD_PATH),
  apiBanner: get("/server-base/wap/banner/list"),
  apiNotice: get("/server-base/wap/bulletin/page"),
  apiNoticeDetail: get("/server-base/wap/bulletin/info"),
  apiProtocolInfo: get("/server-base/wap/protocol/info"),
  apiVersionInfo: get("/server-base/wap/versions/info"),
  apiFeedback: json("/server-base/wap/feedback/save"),
  apiChatConfig: get("/server-open/config"),
  apiDestination: get("/server-biz/wap/area/lazy-list"),
  apiArea: get("/server-biz/wap/area/info"),
  apiServiceList: get("/server-biz/wap/goods/list"),
  apiServiceDetail: get("/server-biz/wap/goods/info"),
  apiWizard: get("/server-biz/wap/guide/page"),
  apiWizardAll: get("/server-biz/wap/guide/all"),
  apiWizardCount: get("/server-biz/wap/guide/count"),
  apiWizardDetail: get("/server-biz/wap/guide/info"),
  apiWizardGoodsList: get("/server-biz/wap/guide/goods/list"),
  apiWizardLikesSave: json("/server-biz/wap/guide/likes/save"),
  apiWizardLikesRemove: json("/server-biz/wap/guide/likes/remove"),
  apiWizardComment: get("/server-biz/wap/guide/comment/page"),
  apiWizardCommentBestCount: get("/server-biz/wap/guide/comment/best/count"),
  apiWizardCommentLikesCount: get("/server-biz/wap/guide/comment/likes/count"),
  apiWizardUserAuthInfo: get("/server-biz/wap/guide/user/auth/info"),
  apiWizardDate: get("/server-biz/wap/guide/date"),
  apiOrderCreate: json("/server-biz/wap/goods/create/order"),
  apiOrder: get("/server-biz/wap/order/page"),
  apiOrderDetail: get("/server-biz/wap/order/info"),
  apiOrderCancel: json("/server-biz/wap/order/cancel"),
  apiOrderFinish: json("/server-biz/wap/order/finish"),
  apiOrderRemove: json("/server-biz/wap/order/remove"),
  apiOrderComment: json("/server-biz/wap/order/comment"),
  apiOrderRefund: json("/server-biz/wap/order/refund"),
  apiOrderRefundPage: get("/server-biz/wap/order/refund/page"),
  apiOrderRefundInfo: get("/server-biz/wap/order/refund/info"),
  apiOrderRefundCancel: json("/server-biz/wap/order/refund/cancel"),
  apiUserCommentPage: get("/server-user/wap/user/comment/page"),
  apiUserCommentEdit: json("/server-user/wap/user/comment/update"),
  apiUserCommentRemove: json("/server-user/wap/user/comment/remove"),
  apiPayOrder: json("/server-pay/order"),
  apiPayOrderExtra: json("/server-pay/order/extra"),
  apiGetCount: get("/server-biz/wap/order/count"),
  apiGetGuideCount: get("/server-biz/wap-guide/order/count"),
} as const satisfies Record<string, Endpoint>;

export type ApiName = keyof typeof API_TABLE;

/**
 * `uploadFile` is left out of the mapped part because it takes `UploadParams` instead of an
 * optional parameter record.
 */
export type Api = { [K in Exclude<ApiName, "uploadFile">]: (params?: Params) => Promise<Envelope> } & {
  uploadFile(params: UploadParams): Promise<Envelope>;
};

/** Send one row of the table with a parameter record through the traveller channel. */
function sendRow(app: AppContext, row: Endpoint, params: Params | undefined, url = row.path): Promise<Envelope> {
  // `url` defaults to the row's path, and a caller passes its own when the query is already built.
  // Only the two JSON encodings name a content type; for the others `type` stays undefined and the
  // channel's own rule decides.
  return request(app, {
    url,
    method: row.method,
    data: params,
    type: row.body === "json" || row.body === "queryJson" ? JSON_TYPE : undefined,
  });
}

/**
 * The status may arrive as a number or as text, so both forms count. A missing status is not a
 * cancellation.
 */
const isCancelled = (status: unknown) => status === -1 || status === "-1";

export function createApi(app: AppContext): Api {
  const api = {} as Record<string, (params?: Params) => Promise<Envelope>>;
  // Gives every row the plain behaviour first. The special operations below overwrite their
  // entries, so they must be assigned after this loop or it would replace them.
  for (const [name, row] of Object.entries(API_TABLE) as [ApiName, Endpoint][]) {
    api[name] = (params?: Params) => sendRow(app, row, params);
  }

  // Different-account check: a traveller may only sign in as the account the
  // signed-in guide belongs to.
  api.apiOauth = (params) =>
    sendRow(app, API_TABLE.apiOauth, params).then((reply) => {
      // Read once the reply has arrived, so the comparison uses the guide record stored at that
      // moment.
      const guideInfo = app.host.storage.get("guideInfo");
      // Both ids pass through `asText`, so a stored 7 matches a replied "7".
      const guideUser = isRecord(guideInfo) ? asText(guideInfo.user_id) : "";
      const replyUser = isRecord(reply.data) ? asText(reply.data.user_id) : "";
      // With no guide id stored the check is skipped. With one stored, a reply lacking `user_id`
      // yields "" and is refused as a different account. The rejection is a bare string, the form
      // `failureText` returns unchanged.
      if (guideUser && guideUser !== replyUser) return Promise.reject("异号登录");
      return reply;
    });

  // Cancelled orders never reach the order lists; the rest of the reply is left as it is.
  api.apiOrder = (params) =>
    sendRow(app, API_TABLE.apiOrder, params).then((reply) => {
      const data = reply.data;
      if (isRecord(data) && Array.isArray(data.records)) {
        // Replaces the list inside the reply itself. A page of 10 rows with 2 cancelled comes back
        // with 8, while any totals beside it keep the server's numbers, so a short page does not
        // prove the end of the list. Rows that are not records are kept.
        data.records = data.records.filter((r: unknown) => !(isRecord(r) && isCancelled(r.status)));
      }
      return reply;
    });

  // Payment defaults: the client code 3, and WX3 when the caller names no pay type.
  const pay = (row: Endpoint) => (params?: Params) => {
    // The defaults are written into the caller's own record, not a copy; a fresh one is used only
    // when none was given.
    const record: Params = isRecord(params) ? params : {};
    record.payClient = 3;
    // Unlike `payClient`, which is overwritten on every call, a pay type from the caller wins.
    // Even "" is kept, since only undefined and null take the default.
    if (record.payType === undefined || record.payType === null) record.payType = "WX3";
    return sendRow(app, row, record);
  };
  api.apiPayOrder = pay(API_TABLE.apiPayOrder);
  api.apiPayOrderExtra = pay(API_TABLE.apiPayOrderExtra);

  // The ids travel in the query as given, joined with ","; no body is sent.
  // Only characters that would end the value ("&", "#", blanks...) are escaped.
  api.apiUserCommentRemove = (params) => {
    const given: unknown = isRecord(params) ? params.ids : "";
    // A list such as [3, 5] becomes "3,5" and a single id stays as it is. Entries that are neither
    // text nor finite numbers become "", leaving an empty place between the commas.
    const ids = Array.isArray(given) ? given.map(asText).join(",") : asText(given);
    const row = API_TABLE.apiUserCommentRemove;
    // `encodeURIComponent` also escapes the separators, so "3,5" turns into "3%2C5" and the
    // replace restores the commas, ending in `?ids=3,5`. An "&" inside an id stays escaped as
    // "%26".
    return sendRow(app, row, undefined, `${row.path}?ids=${encodeURIComponent(ids).replace(/%2C/gi, ",")}`);
  };

  // Takes the place of the loop's entry, whose "UPLOAD" method is not one that a request
  // description covers. The cast is needed because the working record types every operation as
  // taking `Params`.
  (api as unknown as Api).uploadFile = (params: UploadParams) => uploadOperation(app, params);
  return api as unknown as Api;
}

