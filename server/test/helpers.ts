// Test support: the real server on an ephemeral port with a temporary data
// folder and a clock the test can move, and a small client that speaks like
// the app's channels (client credential, `token` header, User-Type).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dateKey } from "../../src/utils/date.ts";
import { startServer, type RunningServer, type StartOptions } from "../app.ts";
import { Canvas } from "../images/png.ts";
import type { Log } from "../log.ts";
import type { SettingsOverrides } from "../settings.ts";

/**
 * `call` sends this Base64 text as the whole Authorization header, with no scheme word in front.
 * It is the default client; `signIn` switches to GUIDE for a guide.
 */
export const WAP = Buffer.from("veltora_wap:devwapsecret00000001").toString("base64");
export const GUIDE = Buffer.from("veltora_guide:devguidesecret000001").toString("base64");
/**
 * `boot` gives this value to the server and `admin` sends it back, so a test that overrides
 * `adminToken` in its settings can no longer use `admin`.
 */
export const ADMIN_TOKEN = "test-admin-token-000000000000001";
export const DEMO_TRAVELLER = "+8613800000001";
export const DEMO_GUIDE = "+8613900000001";

/** A small picture the upload channel takes. */
export const TINY_PNG = new Canvas(8, 8, [10, 120, 200]).png();

export interface Reply {
  status: number;
  headers: Headers;
  body: { code: number; success: boolean; data: any; msg: string };
}

export interface CallOptions {
  query?: Record<string, unknown>;
  json?: unknown;
  form?: Record<string, unknown>;
  token?: string;
  userType?: "wap" | "guide";
  client?: string;
  headers?: Record<string, string>;
}

/** One API request to the server at `base`, with the app's headers and the body as JSON or a form. */
export async function callApi(base: string, method: "GET" | "POST", path: string, o: CallOptions = {}): Promise<Reply> {
  const url = new URL(`${base}/api${path}`);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = { "User-Type": o.userType ?? "wap", Authorization: o.client ?? WAP, ...o.headers };
  if (o.token) headers.token = `bearer ${o.token}`;
  let body: string | undefined;
  if (o.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(o.json);
  } else if (o.form) {
    headers["Content-Type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(Object.entries(o.form).map(([k, v]) => [k, String(v)])).toString();
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: JSON.parse(text) };
}

export class TestServer {
  errors: string[] = [];
  /** Every log line of the server. */
  lines: string[] = [];
  private offset = 0;
  private frozen: number | null = null;
  private constructor(
    readonly dir: string,
    private server: RunningServer | null,
  ) {}

  static async start(settings: SettingsOverrides = {}, options: Partial<StartOptions> = {}): Promise<TestServer> {
    const dir = mkdtempSync(join(tmpdir(), "veltora-test-"));
    // The folder's admin token is known to the test (and to the admin CLI run on the folder); the keys are generated.
    writeFileSync(join(dir, "secrets.json"), JSON.stringify({ adminToken: ADMIN_TOKEN }), { mode: 0o600 });
    const t = new TestServer(dir, null);
    await t.boot(settings, options);
    return t;
  }

  /** Start (again) on the same data folder. */
  async boot(settings: SettingsOverrides = {}, options: Partial<StartOptions> = {}): Promise<void> {
    const { errors, lines } = this;
    const keep = (m: string, f?: Record<string, unknown>) => `${m} ${JSON.stringify(f ?? {})}`;
    const log: Log = {
      info: (m, f) => void lines.push(keep(m, f)),
      warn: (m, f) => void lines.push(keep(m, f)),
      error: (m, f) => {
        lines.push(keep(m, f));
        errors.push(keep(m, f));
      },
    };
    this.server = await startServer({
      ...options,
      port: 0,
      dataDir: this.dir,
      clock: { now: () => this.frozen ?? Date.now() + this.offset },
      log,
      settings: {
        logRequests: false,
        ...settings,
        sms: { perIpPerHour: 10_000, ...settings.sms },
        orders: { maxUnpaid: 1000, ...settings.orders },
      },
    });
  }

  get url(): string {
    // Read afresh for each call, because port 0 can give another port after a restart. Before
    // `boot` or after `stop` the server is null and this throws.
    return (this.server as RunningServer).url;
  }

  /** Move the server's clock forward. */
  advance(ms: number): void {
    this.offset += ms;
  }

  /** Stop the server's clock at an instant (null: let it run again). */
  freeze(at: number | null): void {
    this.frozen = at;
  }

  /**
   * Keeps the data folder, so `boot` can open it again. A second call finds null and does nothing.
   */
  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  async close(): Promise<void> {
    // The server must let go of its database file before the folder is deleted.
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  call(method: "GET" | "POST", path: string, o: CallOptions = {}): Promise<Reply> {
    return callApi(this.url, method, path, o);
  }

  get(path: string, query: Record<string, unknown> = {}, o: CallOptions = {}) {
    return this.call("GET", path, { ...o, query });
  }

  post(path: string, json: unknown, o: CallOptions = {}) {
    return this.call("POST", path, { ...o, json });
  }

  admin(op: string, json: unknown = {}) {
    return this.call("POST", `/admin/${op}`, { json, headers: { "Admin-Token": ADMIN_TOKEN } });
  }

  async lastCode(mobile: string): Promise<string> {
    const r = await this.get("/dev/sms-outbox", { mobile });
    const list = r.body.data as Array<{ code: string }>;
    if (!list.length) throw new Error(`no code sent to ${mobile}`);
    // Takes the last entry as the newest code, so it relies on the outbox listing codes in the
    // order they were sent.
    return list[list.length - 1].code;
  }

  /** SMS sign-in through the traveller or the guide client; the clock moves past the resend limit. */
  async signIn(mobile: string, client: "wap" | "guide" = "wap"): Promise<{ access_token: string; refresh_token: string; user_id: string }> {
    // This moves the time for the whole server, not just for this number: tokens, codes and unpaid
    // orders of other users age by 61 seconds too.
    this.advance(61_000);
    const sent = await this.get("/server-auth/oauth/sms/code", { mobile });
    if (sent.body.code !== 200) throw new Error(`sms: ${sent.body.msg}`);
    const code = await this.lastCode(mobile);
    const r = await this.call("POST", "/server-auth/oauth/token", {
      client: client === "wap" ? WAP : GUIDE,
      form: { username: mobile, password: code, grant_type: "mobile" },
    });
    if (r.body.code !== 200) throw new Error(`sign-in: ${r.body.msg}`);
    return r.body.data;
  }

  /** A new traveller who has passed real-name verification. */
  async verifiedTraveller(mobile: string): Promise<{ token: string; id: string }> {
    const t = await this.signIn(mobile);
    // Sign-in comes first because it yields the user id that this update needs. Without the flag
    // the server refuses the traveller's orders with 403.
    await this.sql("UPDATE users SET is_auth = 1, auth_type = 1 WHERE id = ?", Number(t.user_id));
    return { token: t.access_token, id: t.user_id };
  }

  /** One file through the traveller's upload channel (form field "file"); its stored address. */
  async upload(token: string, data: Uint8Array = TINY_PNG, type = "image/png"): Promise<string> {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(data)], { type }), "f");
    const r = await fetch(`${this.url}/api/server-resource/oss/endpoint/put/file`, { method: "POST", headers: { token: `bearer ${token}`, "User-Type": "wap" }, body: form });
    const body = (await r.json()) as { code: number; msg: string; data: { link: string } };
    if (body.code !== 200) throw new Error(`upload: ${body.msg}`);
    return body.data.link;
  }

  /** Pay a traveller's order through the payment stand-in; the notice's result ("paid" when it went through). */
  async pay(orderId: string, token: string): Promise<string> {
    const text = (await this.post("/server-pay/order", { orderNo: orderId, payType: "ALI", payClient: 3 }, { token })).body.data as string;
    const notice = await fetch(`${this.url}/api/dev/pay/notify`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: text });
    return ((await notice.json()) as { data?: { result?: string } }).data?.result ?? "";
  }

  /** Direct database access for setting up cases (a second connection to the same file). */
  async sql(sql: string, ...params: unknown[]): Promise<any[]> {
    const { default: Database } = await import("better-sqlite3");
    const db = new Database(join(this.dir, "veltora.db"));
    try {
      const st = db.prepare(sql);
      // `reader` is true for statements that return rows. Others are run and give an empty list,
      // so callers can await an UPDATE and a SELECT in the same way.
      return st.reader ? st.all(...params) : (st.run(...params), []);
    } finally {
      db.close();
    }
  }
}

/** The date key of a day ahead, in the server's time zone. */
export const futureDay = (days: number, from = Date.now()): string => dateKey(from + days * 86_400_000, "Asia/Shanghai");

/** A bookable offer of the demo guide: a day-priced service open in one of its areas. */
export async function demoOffer(s: TestServer): Promise<{ guideId: string; areaId: string; goodsId: string; basePrice: number; hikePrice: number }> {
  // The fixed sort order makes each run pick the same offer. If no row matches, `row` is undefined
  // and the return below throws, which stops the set-up.
  const [row] = await s.sql(
    `SELECT gg.guide_id, gg.area_id, gg.goods_id, p.base_price, p.hike_price FROM guide_goods gg
     JOIN goods g ON g.id = gg.goods_id JOIN users u ON u.id = gg.guide_id
     JOIN goods_prices p ON p.goods_id = gg.goods_id AND p.area_id = gg.area_id
     WHERE u.mobile = ? AND gg.open = 1 AND g.unit = 1 ORDER BY gg.area_id, g.id LIMIT 1`,
    DEMO_GUIDE,
  );
  return { guideId: String(row.guide_id), areaId: String(row.area_id), goodsId: String(row.goods_id), basePrice: row.base_price, hikePrice: row.hike_price };
}

/** The body the booking form sends, for days `from`..`to` ahead of today. */
export function orderBody(o: { guideId: string; areaId: string; goodsId: string }, from: number, to: number, extra: Record<string, unknown> = {}) {
  // Both end days count: 60 to 62 gives an `orderBaseNum` of 3. The dates start from the real
  // time, not from the server's moved clock, so after advancing a day, "1 day ahead" is the
  // server's today. `extra` comes last and can replace any field, which is how tests build
  // contradictory orders.
  return {
    areaId: o.areaId,
    goodsId: o.goodsId,
    guideId: o.guideId,
    beginTime: futureDay(from),
    endTime: futureDay(to),
    orderBaseNum: to - from + 1,
    orderHikeNum: 1,
    contactName: "张三",
    contactMobile: "13800001111",
    userRemark: "",
    ...extra,
  };
}

/** Who an order test needs: two verified travellers, the demo guide signed in, and a bookable offer of that guide. */
export interface OrderParties {
  a: { token: string; id: string };
  b: { token: string; id: string };
  guide: string;
  offer: Awaited<ReturnType<typeof demoOffer>>;
}

export async function orderParties(s: TestServer, mobiles: [string, string]): Promise<OrderParties> {
  const a = await s.verifiedTraveller(mobiles[0]);
  const b = await s.verifiedTraveller(mobiles[1]);
  const guide = (await s.signIn(DEMO_GUIDE, "guide")).access_token;
  return { a, b, guide, offer: await demoOffer(s) };
}
