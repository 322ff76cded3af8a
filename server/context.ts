// What every route module works with: the database, settings, clock, log
// and the services built on them, created once per server.
import type { Captchas } from "./auth/captcha.ts";
import type { DevOutbox } from "./auth/gateway.ts";
import type { SmsCodes } from "./auth/sms.ts";
import type { Tokens } from "./auth/tokens.ts";
import type { ServerTime } from "./clock.ts";
import type { Db } from "./db/database.ts";
import type { Config } from "./domain/config.ts";
import type { RateLimits } from "./http/limits.ts";
import type { Log } from "./log.ts";
import type { ServerSettings } from "./settings.ts";

export interface Ctx {
  db: Db;
  settings: ServerSettings;
  time: ServerTime;
  log: Log;
  tokens: Tokens;
  sms: SmsCodes;
  captchas: Captchas;
  config: Config;
  /** Development SMS outbox; null when the dev switch is off. */
  outbox: DevOutbox | null;
  /** The public base address ("http://127.0.0.1:8787"), known once listening. */
  base(): string;
  uploadsDir: string;
  /** Per-client request counts of the rate limits (captcha, feedback, ...). */
  rate: RateLimits;
  /** Runs the server's own order moves now (also on a timer). */
  sweep(): void;
}
