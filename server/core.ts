// The server without its HTTP side: database, services and the sweep, for
// the HTTP server, the seed and the admin CLI alike.
import { join, resolve } from "node:path";
import { Captchas } from "./auth/captcha.ts";
import { DevOutbox, LoggingGateway } from "./auth/gateway.ts";
import { SmsCodes } from "./auth/sms.ts";
import { Tokens } from "./auth/tokens.ts";
import { type Clock, ServerTime, systemClock } from "./clock.ts";
import type { Ctx } from "./context.ts";
import { Db } from "./db/database.ts";
import { Config } from "./domain/config.ts";
import { sweepOrders } from "./domain/orders.ts";
import { RateLimits } from "./http/limits.ts";
import type { Log } from "./log.ts";
import type { ServerSettings } from "./settings.ts";

export interface Core extends Ctx {
  /** The data folder, resolved. */
  dataDir: string;
  setBase(base: string): void;
  close(): void;
}

export function createCore(settings: ServerSettings, opts: { clock?: Clock; log: Log }): Core {
  const dataDir = resolve(settings.dataDir);
  const db = new Db(join(dataDir, "veltora.db"), { busyWaitMs: settings.db.busyWaitMs });
  const time = new ServerTime(opts.clock ?? systemClock, settings.timeZone);
  const outbox = settings.dev.enabled ? new DevOutbox(() => time.now()) : null;
  let base = settings.publicBaseUrl || `http://${settings.host}:${settings.port}`;
  let lastSweep = -Infinity;
  const ctx: Core = {
    db,
    dataDir,
    settings,
    time,
    log: opts.log,
    tokens: new Tokens(db, time, settings),
    sms: new SmsCodes(db, time, settings, outbox ?? new LoggingGateway(opts.log)),
    captchas: new Captchas(db, time, settings),
    config: new Config(db),
    outbox,
    base: () => base,
    uploadsDir: join(dataDir, "uploads"),
    rate: new RateLimits(() => time.now()),
    sweep() {
      // At most once a second of the server's clock; readers of orders call it before they read.
      const now = time.now();
      if (now - lastSweep < 1000) return;
      lastSweep = now;
      try {
        sweepOrders(ctx);
      } catch (e) {
        // A write lock held elsewhere postpones the moves to a later round; the read goes on.
        if (!Db.isBusy(e)) throw e;
      }
    },
    setBase(b: string) {
      base = settings.publicBaseUrl || b;
    },
    close: () => db.close(),
  };
  return ctx;
}
