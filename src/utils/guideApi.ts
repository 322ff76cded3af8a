// The guide catalogue `$guideAPI`: every guide-workspace endpoint by name,
// sent through the guide channel (uploads through the upload channel).
import type { AppContext } from "../app/context.ts";
import { asText, isRecord, type Envelope, type Params } from "./channel.ts";
import { UPLOAD_PATH, form, get, getJson, json, upload, type Endpoint } from "./endpoint.ts";
import { guideRequest } from "./guideRequest.ts";
import { uploadOperation, type UploadParams } from "./uploadFile.ts";

/**
 * Adding a row is enough to add a method: the key becomes part of `GuideApiName`, and the loop in
 * `createGuideApi` builds the call from the row. `as const satisfies` checks every row as an
 * `Endpoint` while keeping the literal keys those types depend on.
 */
export const GUIDE_API_TABLE = {
  apiOauth: form("/server-auth/oauth/token"),
  apiSmsCode: get("/server-auth/oauth/sms/code"),
  apiUserInfo: get("/server-biz/wap-guide/guide/info"),
  apiUserUpdate: json("/server-biz/wap-guide/guide/update/base"),
  apiUserUpdateCar: json("/server-biz/wap-guide/guide/update/car"),
  apiUserUpdateAli: json("/server-biz/wap-guide/guide/update/ali"),
  apiUserOrderMoneyWait: getJson("/server-biz/wap-guide/guide/order/money/wait"),
  apiUserDateList: getJson("/server-biz/wap-guide/guide/date/list"),
  apiUserDateStatus: json("/server-biz/wap-guide/guide/date/set"),
  apiGuideCommentPage: getJson("/server-biz/wap-guide/guide/comment/page"),
  apiIMGet: get("/server-biz/wap-guide/guide/im/sin"),
  apiReceiptList: getJson("/server-user/wap-guide/guide/wallet/page"),
  apiWithdrawSave: json("/server-user/wap-guide/withdraw/save"),
  apiWithdrawPage: getJson("/server-user/wap-guide/withdraw/page"),
  uploadFile: upload(UPLOAD_PATH),
  apiConfig: get("/server-open/config"),
  apiArea: get("/server-biz/wap-guide/area/info"),
  apiServiceList: get("/server-biz/wap-guide/guide/goods/area/list"),
  apiServiceOpen: json("/server-biz/wap-guide/guide/goods/open"),
  apiServiceClose: json("/server-biz/wap-guide/guide/goods/close"),
  apiOrder: get("/server-biz/wap-guide/order/page"),
  apiOrderDetail: get("/server-biz/wap-guide/order/info"),
  apiOrderTake: json("/server-biz/wap-guide/order/take"),
  apiOrderExtraPrice: json("/server-biz/wap-guide/order/extra/price"),
  apiRemoveExtraPrice: json("/server-biz/wap-guide/order/extra/price/remove"),
  apiUserGuideToken: get("/server-biz/wap-guide/guide/user/token"),
} as const satisfies Record<string, Endpoint>;

export type GuideApiName = keyof typeof GUIDE_API_TABLE;

/**
 * `uploadFile` is split off because it needs a file record, not the optional `Params` of the other
 * calls.
 */
export type GuideApi = { [K in Exclude<GuideApiName, "uploadFile">]: (params?: Params) => Promise<Envelope> } & {
  uploadFile(params: UploadParams): Promise<Envelope>;
};

/** The guide channel's JSON marker. */
const JSON_MARKER = 1;

/**
 * A `type` of 1 makes `guideRequest` choose the JSON content type; undefined makes it fall back to
 * the form type. `params` is handed on unchanged.
 */
function sendRow(app: AppContext, row: Endpoint, params: Params | undefined): Promise<Envelope> {
  return guideRequest(app, {
    url: row.path,
    method: row.method,
    data: params,
    type: row.body === "json" || row.body === "queryJson" ? JSON_MARKER : undefined,
  });
}

/**
 * Nothing is sent while the catalogue is built. The loop must run before the two assignments below
 * it, since they replace its generic `apiOauth` and `uploadFile`.
 */
export function createGuideApi(app: AppContext): GuideApi {
  const api = {} as Record<string, (params?: Params) => Promise<Envelope>>;
  for (const [name, row] of Object.entries(GUIDE_API_TABLE) as [GuideApiName, Endpoint][]) {
    api[name] = (params?: Params) => sendRow(app, row, params);
  }

  // Different-account check, the counterpart of the traveller sign-in's: a
  // guide may only sign in as the account of the signed-in traveller. The
  // traveller record holds `user_id` right after a sign-in and the profile
  // (whose `id` is the same user id) once it has been fetched.
  api.apiOauth = (params) =>
    sendRow(app, GUIDE_API_TABLE.apiOauth, params).then((reply) => {
      // Read once the reply is in, so the comparison uses the record stored at that moment; a
      // failed request skips this check and keeps its own rejection.
      const userinfo = app.host.storage.get("userinfo");
      const traveller = isRecord(userinfo) ? asText(userinfo.user_id) || asText(userinfo.id) : "";
      const replyUser = isRecord(reply.data) ? asText(reply.data.user_id) : "";
      // With no stored traveller id the check is skipped. With "42" stored, a reply for "43" is
      // rejected, and so is one without `user_id`, which reads as "". The rejection is a plain
      // string, which `rejectionText` returns as it is.
      if (traveller && traveller !== replyUser) return Promise.reject("异号登录");
      return reply;
    });

  // Replaces the loop's version, which would have gone through `guideRequest`. `uploadOperation`
  // takes `UPLOAD_PATH` itself, so the table row's path plays no part in the upload.
  (api as unknown as GuideApi).uploadFile = (params: UploadParams) => uploadOperation(app, params);
  return api as unknown as GuideApi;
}
