// An acknowledged message survives the server process being killed outright
// (kill -9) and is there after a restart on the same data folder.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import { TestServer } from "./helpers.ts";
import { ImClient, text } from "./im-client.ts";

/**
 * Runs the server's entry point as a separate process, so that SIGKILL can end it without any
 * shutdown code. A TestServer first creates the two accounts and is stopped before a child opens
 * the same data folder. Account a sends through the first child, which is killed once the send is
 * acknowledged; b then reads the history from a second child.
 */
const main = join(dirname(fileURLToPath(import.meta.url)), "..", "main.ts");

function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", main], { env: { ...process.env, PORT: "0", VELTORA_DATA_DIR: dataDir }, stdio: ["ignore", "pipe", "ignore"] });
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      // Output comes in chunks, so the address is searched for in everything received so far.
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) ok({ child, url: m[0] });
    });
    // Once ok has settled the promise this rejection has no effect, so the deliberate kills later
    // on do not fail the test.
    child.once("exit", (code) => fail(new Error(`server exited with ${code}`)));
  });
}

async function login(url: string, who: { token: string; id: string }): Promise<ImClient> {
  const r = await fetch(`${url}/api/server-user/wap/user/im/sin`, { headers: { token: `bearer ${who.token}`, "User-Type": "wap" } });
  const c = await ImClient.open(url);
  const ok = await c.call("login", { userID: who.id, userSig: (await r.json()).data });
  assert.equal(ok.ok, true, ok.errMsg);
  return c;
}

test("an acknowledged message survives kill -9 and a restart", async () => {
  const s = await TestServer.start();
  try {
    const a = await s.verifiedTraveller("+8613800009901");
    const b = await s.verifiedTraveller("+8613800009902");
    await s.stop();
    const first = await startChild(s.dir);
    const ca = await login(first.url, a);
    const acked = await ca.call("send", text(b.id, "掉电也要在"));
    assert.equal(acked.ok, true, acked.errMsg);
    // Waiting for the exit makes sure the killed process no longer has the data folder open when
    // the second one starts.
    const exited = new Promise((ok) => first.child.once("exit", ok));
    first.child.kill("SIGKILL");
    await exited;

    const second = await startChild(s.dir);
    try {
      const cb = await login(second.url, b);
      const h = await cb.call("history", { conversationID: `C2C${a.id}`, count: 10 });
      assert.deepEqual(
        h.data.messageList.map((m: any) => [m.ID, m.payload.text]),
        [[acked.data.ID, "掉电也要在"]],
      );
      await cb.close();
    } finally {
      const gone = new Promise((ok) => second.child.once("exit", ok));
      second.child.kill("SIGKILL");
      await gone;
    }
  } finally {
    await s.close();
  }
});
