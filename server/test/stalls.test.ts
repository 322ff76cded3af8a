/*
 * Shows how the server and its tools behave around a database that several connections use. A
 * second connection takes the write lock to check that reads go on, that a waiting write either
 * completes or gives up within its bound, and that a refused write changes nothing. The rest
 * covers how firmly commits are flushed to disk, and the admin CLI, run as a real child process
 * with and without a server.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { Db } from "../db/database.ts";
import { TestServer } from "./helpers.ts";

/**
 * Two folders up from this test, so the CLI can be started correctly from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** A second connection holding the database's write lock, as another process would. */
function holdWriteLock(dir: string): { release(): void } {
  const other = new Database(join(dir, "veltora.db"));
  // `IMMEDIATE` takes the write lock at once; a plain `BEGIN` would wait for the first write.
  other.exec("BEGIN IMMEDIATE");
  // Sets the value to itself, so no data changes whether or not a row matches.
  other.prepare("UPDATE meta SET value = value WHERE key = 'none'").run();
  return {
    release() {
      other.exec("COMMIT");
      other.close();
    },
  };
}

describe("a write lock held by another connection", () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // better-sqlite3 works synchronously, so a long wait inside SQLite would block the reads too.
    // The wait is kept to 20 ms, and 5000 ms of retrying leaves time for the reads before the
    // write would give up.
    s = await TestServer.start({ db: { busyWaitMs: 20, retryForMs: 5000 } });
    token = (await s.signIn("+8613833330001")).access_token;
  });
  after(() => s.close());

  test("reads, cached or not, keep answering while a write waits; the write goes through once the lock is gone", async () => {
    const lock = holdWriteLock(s.dir);
    let released = false;
    try {
      let answered = false;
      // Deliberately not awaited: the write has to hang while the reads run. The callback records
      // whether the lock was already released when the answer came.
      const write = s.post("/server-user/wap/user/update/base", { nickName: "等锁的人" }, { token }).then((r) => {
        answered = true;
        return { r, released };
      });
      // These are functions and not promises, so each of the three rounds sends new requests,
      // twelve in all, and the later ones may be served from a cache.
      const reads = [
        () => s.get("/server-biz/wap/area/lazy-list"),
        () => s.get("/server-base/wap/banner/list", { type: 1 }),
        () => s.get("/server-user/wap/user/info", {}, { token }),
        () => s.get("/server-biz/wap/order/page", { current: 1, size: 10 }, { token }),
      ];
      for (let round = 0; round < 3; round++) {
        for (const read of reads) assert.equal((await read()).body.code, 200);
      }
      assert.equal(answered, false, "the reads were answered while the write was still waiting");
      // Set before the release, so that the write's callback sees it and the `finally` block does
      // not commit again on a closed connection.
      released = true;
      lock.release();
      const { r, released: after } = await write;
      assert.equal(r.body.code, 200);
      assert.ok(after, "the write answered only after the lock was released");
    } finally {
      if (!released) lock.release();
    }
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token })).body.data.nickName, "等锁的人");
  });

  test("a write that still cannot run after the bound ends in a busy refusal and changes nothing", async () => {
    // A server of its own, because giving up after 200 ms would not suit the test above, whose
    // write has to outlast the reads.
    const quick = await TestServer.start({ db: { busyWaitMs: 5, retryForMs: 200 } });
    try {
      const t = (await quick.signIn("+8613833330002")).access_token;
      const lock = holdWriteLock(quick.dir);
      let r;
      try {
        r = await quick.post("/server-user/wap/user/update/base", { nickName: "没写进去" }, { token: t });
      } finally {
        // Released before the read-back below and also when the request throws, so the server can
        // be closed without a lock left behind.
        lock.release();
      }
      // The HTTP status itself is checked here, where most tests look at the `code` in the body.
      assert.equal(r.status, 503);
      assert.equal(r.body.msg, "系统繁忙，请稍后再试");
      assert.notEqual((await quick.get("/server-user/wap/user/info", {}, { token: t })).body.data.nickName, "没写进去");
      assert.deepEqual(quick.errors, [], "a busy refusal is no fault");
    } finally {
      await quick.close();
    }
  });

  test("commits are synchronous (FULL), chat traffic's excepted", () => {
    const dir = mkdtempSync(join(tmpdir(), "veltora-db-"));
    const db = new Db(join(dir, "veltora.db"));
    try {
      // SQLite reports its `synchronous` setting as a number: 2 is FULL and 1 is NORMAL.
      assert.equal(db.raw.pragma("synchronous", { simple: true }), 2);
      assert.equal(db.raw.pragma("busy_timeout", { simple: true }), 5000, "the default wait of other users of the database (the CLI, the seed)");
      // Chat traffic commits without the flush; the next commit of anything else flushes again, also after a failure.
      const seen: unknown[] = [];
      // The setting is read inside the transaction, because it is back at 2 by the time `tx` has
      // returned.
      db.tx(() => void seen.push(db.raw.pragma("synchronous", { simple: true })), { survives: "process" });
      assert.throws(() => db.tx(() => { throw new Error("refused"); }, { survives: "process" }), /refused/);
      assert.deepEqual(seen, [1]);
      assert.equal(db.raw.pragma("synchronous", { simple: true }), 2);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the admin CLI", () => {
  // Resolves even when the command fails, so a test can inspect the exit code and the output.
  // Without an error the code is 0; a process ended by a signal has no code and counts as 1.
  const cli = (dir: string, ...args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((ok) => {
      execFile(process.execPath, ["--import", "tsx", join(root, "server/admin/cli.ts"), ...args], { cwd: root, env: { ...process.env, VELTORA_DATA_DIR: dir, VELTORA_SETTINGS: "" } }, (e, out, err) =>
        ok({ code: e ? Number((e as { code?: number }).code ?? 1) : 0, out, err }),
      );
    });

  test("goes through the running server's admin endpoint, and opens the database itself only when no server runs", async () => {
    const s = await TestServer.start();
    try {
      const t = await s.signIn("+8613833330003");
      const banned = await cli(s.dir, "user/ban", t.user_id);
      assert.equal(banned.code, 0, banned.err);
      assert.match(banned.out, /^through the server at http:\/\/127\.0\.0\.1:\d+\nuser\/ban: done\n$/);
      // The ban went through the running server, so the token issued before it stops working at
      // once.
      assert.equal((await s.get("/server-user/wap/user/info", {}, { token: t.access_token })).body.code, 401);
      const wrong = await cli(s.dir, "user/unban", "999999999");
      assert.equal(wrong.code, 1);
      assert.match(wrong.err, /user\/unban: /);

      // `stop` ends the server but leaves its data folder, which the next commands still need;
      // `close` follows in the `finally` block.
      await s.stop();
      const alone = await cli(s.dir, "user/unban", t.user_id);
      assert.equal(alone.code, 0, alone.err);
      // The line naming the server's address is missing, which shows that the command worked on
      // the database directly.
      assert.equal(alone.out, "user/unban: done\n");
      // A run file left by a process that is gone is not a running server.
      writeFileSync(join(s.dir, "server.json"), JSON.stringify({ url: "http://127.0.0.1:9", pid: 2 ** 22 + 1 }));
      // The pid in that run file is 4194305, just above the highest that Linux hands out, so it
      // cannot belong to a live process there. The output again lacks the server line.
      assert.equal((await cli(s.dir, "user/ban", t.user_id)).out, "user/ban: done\n");
    } finally {
      await s.close();
    }
  });
});
