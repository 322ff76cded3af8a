// What a catalogue row says about one endpoint: how it is sent and where.
// Both catalogues are tables of these rows; the channels turn a row and a
// parameter record into one request.

/**
 * How the parameter record travels:
 * - "query": GET, the record becomes the query string;
 * - "queryJson": GET that also carries the JSON content type (the record still travels in the query);
 * - "form": POST with a form-encoded body;
 * - "json": POST with a JSON body;
 * - "upload": one file through the upload channel.
 */
export type Encoding = "query" | "queryJson" | "form" | "json" | "upload";

export interface Endpoint {
  method: "GET" | "POST" | "UPLOAD";
  path: string;
  body: Encoding;
}

export const get = (path: string): Endpoint => ({ method: "GET", path, body: "query" });
export const getJson = (path: string): Endpoint => ({ method: "GET", path, body: "queryJson" });
export const form = (path: string): Endpoint => ({ method: "POST", path, body: "form" });
export const json = (path: string): Endpoint => ({ method: "POST", path, body: "json" });
export const upload = (path: string): Endpoint => ({ method: "UPLOAD", path, body: "upload" });

/** The file store's upload address, shared by both catalogues. */
export const UPLOAD_PATH = "/server-resource/oss/endpoint/put/file";
