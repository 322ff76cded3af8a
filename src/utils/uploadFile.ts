// The upload channel: one file as a multipart upload. It authenticates with
// the traveller `token` only (never the guide's), and shows its own toasts.
import type { AppContext } from "../app/context.ts";
import type { HttpFailure } from "../host/port.ts";
import { REQUEST_TIMEOUT, isRecord, replyText, storedText, type Envelope } from "./channel.ts";
import { parseReply } from "../host/encode.ts";
import { unauthorized } from "./unauthorized.ts";
import { UPLOAD_PATH } from "./endpoint.ts";

export interface UploadDescription {
  url: string;
  filePath: string;
  /** The multipart field name ("file"). */
  name: string;
}

const UPLOAD_FAILED = "上传失败";
const RESUBMIT = "上传失败，请重新提交";

function uploadHeaders(app: AppContext): Record<string, string> {
  const token = storedText(app.host.storage, "token");
  if (!token) return {};
  return { token: `bearer ${token}`, "User-Type": "wap", Authorization: app.settings.userClientCredential };
}

export function uploadFile(app: AppContext, desc: UploadDescription): Promise<Envelope> {
  const { host } = app;
  return new Promise<Envelope>((resolve, reject) => {
    const fail = (text: string) => {
      host.dialogs.toast({ title: text, icon: "none" });
      reject(text);
    };
    const noReply = (failure: HttpFailure | null) => {
      const errMsg = failure && typeof failure.errMsg === "string" ? failure.errMsg : "";
      host.dialogs.toast({ title: errMsg || UPLOAD_FAILED, icon: "none" });
      reject(failure ?? UPLOAD_FAILED);
    };
    let sent;
    try {
      sent = host.http.upload({
        url: app.settings.baseUrl + desc.url,
        filePath: desc.filePath,
        name: desc.name,
        headers: uploadHeaders(app),
        timeout: REQUEST_TIMEOUT,
      });
    } catch (err) {
      host.log.error("[upload] could not send", err);
      noReply(null);
      return;
    }
    Promise.resolve(sent).then(
      (result) => {
        if (!result || !result.ok) {
          noReply(result && !result.ok && isRecord(result.failure) ? result.failure : null);
          return;
        }
        const body = parseReply(typeof result.text === "string" ? result.text : "");
        if (!isRecord(body)) {
          // A reply that is not a JSON object is a failed upload.
          fail(UPLOAD_FAILED);
          return;
        }
        if (body.code === 200) {
          resolve(body as unknown as Envelope);
          return;
        }
        if (body.code === 401) {
          host.dialogs.toast({ title: RESUBMIT, icon: "none" });
          unauthorized(app);
          reject(RESUBMIT);
          return;
        }
        fail(replyText(body));
      },
      (err: unknown) => {
        host.log.error("[upload] host upload failed", err);
        noReply(null);
      },
    );
  });
}

/** The upload operation's record: the local file and its multipart field name ("file"). */
export interface UploadParams {
  filePath: string;
  name: string;
}

/** `uploadFile` of both catalogues: the record's file to the file store. */
export function uploadOperation(app: AppContext, params: UploadParams | undefined): Promise<Envelope> {
  const p: Partial<UploadParams> = isRecord(params) ? params : {};
  return uploadFile(app, {
    url: UPLOAD_PATH,
    filePath: typeof p.filePath === "string" ? p.filePath : "",
    name: typeof p.name === "string" && p.name ? p.name : "file",
  });
}
