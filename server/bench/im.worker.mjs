// One thread of IM clients: logs its accounts in, then (on "go") its senders
// send at a fixed rate to random peers; every received message's latency is
// taken from the send instant written in its text.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";

const { url, accounts, senders, peers, perSecond, durationMs } = workerData;
/**
 * Epoch milliseconds with a fraction, so an instant written by one thread can be subtracted in
 * another.
 */
const now = () => performance.timeOrigin + performance.now();
const latencies = [];
let received = 0;
let acked = 0;
let refused = 0;
let sent = 0;
let errors = 0;
const sockets = [];

function open(account) {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    let seq = 0;
    // Requests awaiting their answer, by id; the entry goes when the answer arrives.
    const pending = new Map();
    ws.on("error", (e) => {
      errors++;
      // Once the login has resolved, this rejection has no effect and only the count records the
      // error.
      fail(e);
    });
    ws.on("message", (data) => {
      const f = JSON.parse(data.toString());
      if (f.event === "message") {
        for (const m of f.data) {
          // Outgoing copies of a message would otherwise be timed as deliveries.
          if (m.flow === "out") continue;
          const t = Number(String(m.payload?.text ?? "").split(" ")[0]);
          if (Number.isFinite(t)) {
            latencies.push(now() - t);
            received++;
          }
        }
        return;
      }
      const done = pending.get(f.id);
      if (done) {
        pending.delete(f.id);
        done(f);
      }
    });
    const call = (op, args) =>
      new Promise((res) => {
        const id = ++seq;
        pending.set(id, res);
        ws.send(JSON.stringify({ id, op, args }));
      });
    ws.on("open", async () => {
      const r = await call("login", { userID: account.id, userSig: account.sig });
      if (!r.ok) return fail(new Error(`login ${account.id}: ${r.errMsg}`));
      ok({ ws, call, account });
    });
  });
}

// Opens 50 at a time (120 accounts go as 50, 50, 20). Order is kept, so `sockets[i]` belongs to
// `accounts[i]`, which the sender indexes rely on; one failed login stops the thread before
// "ready".
for (let i = 0; i < accounts.length; i += 50) sockets.push(...(await Promise.all(accounts.slice(i, i + 50).map(open))));
parentPort.postMessage({ type: "ready" });

parentPort.on("message", async (msg) => {
  if (msg.type === "go") {
    const until = now() + durationMs;
    // Shared by this thread's senders, so no two of its keys are equal.
    let n = 0;
    await Promise.all(
      senders.map(
        (index) =>
          new Promise((done) => {
            const c = sockets[index];
            const tick = () => {
              if (now() >= until) return done();
              let to = c.account.id;
              // `peers` must hold an id other than the sender's, or this never ends.
              while (to === c.account.id) to = peers[Math.floor(Math.random() * peers.length)];
              sent++;
              const key = `b${c.account.id}x${++n}`;
              // Not awaited: slow answers don't hold back the next send.
              c.call("send", { message: { to, type: "TIMTextElem", payload: { text: `${now()} ${key}` }, random: n }, clientKey: key }).then((r) => (r.ok ? acked++ : refused++));
              setTimeout(tick, 1000 / perSecond);
            };
            // A random first delay within one interval keeps senders from firing together.
            setTimeout(tick, Math.random() * (1000 / perSecond));
          }),
      ),
    );
    // Answers may still be outstanding here, so the counts wait for "report".
    parentPort.postMessage({ type: "sent" });
  }
  if (msg.type === "report") {
    parentPort.postMessage({ type: "report", latencies: Float64Array.from(latencies), received, acked, refused, sent, errors });
    for (const s of sockets) s.ws.terminate();
  }
});
