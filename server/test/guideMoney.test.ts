/*
 * Signs in the demo guide on a test server and follows that guide's money through withdrawals,
 * admin decisions, orders and extra fees. The guides table holds the balance and wallet_entries
 * holds its history, both in cents, while the API speaks yuan. After each kind of change the tests
 * recompute the sum of the entries and compare it with the balance. Most tests first set a known
 * balance, but the Alipay account bound in the second test stays in place for the withdrawals
 * after it.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, demoOffer, GUIDE, orderBody, TestServer } from "./helpers.ts";

/**
 * As a promise, execFile resolves with the output and rejects when the command exits with an
 * error, and the rejection carries stderr.
 */
const run = promisify(execFile);
/**
 * Two folders up from this one, so that the relative path of the CLI resolves wherever the tests
 * are started from.
 */
const ROOT = resolve(import.meta.dirname, "../..");

describe("the guide's money on the server", () => {
  let s: TestServer;
  let guideId: number;
  let guide: string;
  // A function and not a constant, because the token is only known once the before hook has run.
  const mine = () => ({ token: guide, client: GUIDE, userType: "guide" as const });
  const balance = async () => (await s.sql("SELECT money FROM guides WHERE user_id = ?", guideId))[0].money as number;
  // Type 1 adds and any other type subtracts. Without coalesce the sum over no rows would be null
  // instead of 0.
  const entriesSum = async () =>
    ((await s.sql("SELECT coalesce(sum(CASE type WHEN 1 THEN amount ELSE -amount END), 0) AS n FROM wallet_entries WHERE guide_id = ?", guideId))[0].n as number);
  // The amount is unknown so that malformed values, even an object, can be sent as they are.
  const withdraw = (amount: unknown) => s.post("/server-user/wap-guide/withdraw/save", { amount }, mine()).then((r) => r.body);
  // Takes cents: 10_000 is 100 yuan. The three statements are separate, so let it finish before
  // starting any withdrawal, or the entries and the balance drift apart.
  const setBalance = async (cents: number) => {
    // a balance set by hand is booked as one entry, so the invariant holds from here on
    await s.sql("DELETE FROM wallet_entries WHERE guide_id = ?", guideId);
    await s.sql("UPDATE guides SET money = ? WHERE user_id = ?", cents, guideId);
    await s.sql("INSERT INTO wallet_entries (guide_id, type, amount, amount_last, remark, created_at) VALUES (?, 1, ?, ?, '期初余额', 0)", guideId, cents, cents);
  };
  // Runs the real command in its own process on the same data folder, so its writes reach the
  // running server from outside. A failing command comes back as ok false with its stderr, which
  // lets a test check a refusal without catching an error.
  const admin = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "server/admin/cli.ts", ...args], { cwd: ROOT, env: { ...process.env, VELTORA_DATA_DIR: s.dir } }).then(
      (r) => ({ ok: true, out: r.stdout }),
      (e: { stderr: string }) => ({ ok: false, out: e.stderr }),
    );

  before(async () => {
    s = await TestServer.start({ tokens: { accessTtlSeconds: 90 * 86_400 } });
    const t = await s.signIn(DEMO_GUIDE, "guide");
    guide = t.access_token;
    guideId = Number(t.user_id);
  });
  after(() => s.close());

  test("the seeded balance is the sum of its wallet entries; the profile shows it in yuan", async () => {
    assert.ok((await balance()) > 0);
    assert.equal(await entriesSum(), await balance());
    const info = (await s.get("/server-biz/wap-guide/guide/info", {}, mine())).body.data;
    // Rounded because yuan times 100 is not always a whole number in floating point: 1.1 * 100
    // gives 110.00000000000001.
    assert.equal(Math.round(info.money * 100), await balance());
    const page = (await s.get("/server-user/wap-guide/guide/wallet/page", { current: 1, size: 10, type: 1, amountType: 1 }, mine())).body.data;
    assert.ok(page.records.length > 0 && page.records.every((e: { type: number }) => e.type === 1));
    // Holds only while the demo guide has no withdrawals, so this test has to run before those
    // that make some.
    assert.equal((await s.get("/server-user/wap-guide/guide/wallet/page", { current: 1, size: 10, type: 2, amountType: 1 }, mine())).body.data.records.length, 0);
  });

  test("binding the Alipay account: an e-mail address or a phone number, and a name", async () => {
    const bind = (body: Record<string, unknown>) => s.post("/server-biz/wap-guide/guide/update/ali", body, mine()).then((r) => r.body);
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ aliAccount: "", aliRealName: "林晓雨", smsCode: "" }, "请输入支付宝账号"],
      [{ aliAccount: "not an account", aliRealName: "林晓雨", smsCode: "" }, "支付宝账号格式不正确"],
      [{ aliAccount: "lin@example.com", aliRealName: "", smsCode: "" }, "请输入真实姓名"],
      [{ aliAccount: "lin@example.com", aliRealName: ["x"], smsCode: "" }, "真实姓名格式不正确"],
    ];
    for (const [body, msg] of refused) assert.deepEqual([(await bind(body)).msg], [msg]);
    // With 100 yuan available, the refusal two lines down can only come from the missing account,
    // not from the amount.
    await setBalance(10_000);
    await s.sql("UPDATE guides SET ali_account = '', ali_real_name = '' WHERE user_id = ?", guideId);
    assert.equal((await withdraw("10")).msg, "请先绑定支付宝账号");
    // The later withdrawals depend on this binding; without it they would be refused as above.
    assert.equal((await bind({ aliAccount: "lin@example.com", aliRealName: "林晓雨", smsCode: "" })).code, 200);
    const info = (await s.get("/server-biz/wap-guide/guide/info", {}, mine())).body.data;
    assert.deepEqual([info.aliAccount, info.aliRealName], ["lin@example.com", "林晓雨"]);
  });

  test("a withdrawal: more than 0, at most the balance, debited at once; the fee from the setting, in exact cents", async () => {
    await setBalance(10_000);
    // 100.01 is one cent more than the balance, and 0.001 is finer than a cent. Zero is well
    // formed but out of range, so it gets a different message from -1.
    for (const [amount, msg] of [["", "请输入提现金额"], ["0", "提现金额超出范围"], ["-1", "提现金额格式不正确"], ["0.001", "提现金额格式不正确"], ["100.01", "提现金额不能大于当前余额"], [{}, "提现金额格式不正确"]] as const) {
      const r = await withdraw(amount);
      assert.deepEqual([r.code, r.msg], [400, msg], String(amount));
    }
    assert.equal(await balance(), 10_000, "nothing half-written");
    const r = await withdraw("2.50");
    assert.equal(r.code, 200);
    // 10,000 less 250 cents. The balance falls by the full amount asked for, and the fee is taken
    // out of what is paid, not added on top.
    assert.equal(await balance(), 9_750);
    const [w] = (await s.get("/server-user/wap-guide/withdraw/page", { current: 1, size: 10, status: "" }, mine())).body.data.records;
    // subRatio 1: 1% of 2.50 is 0.025, kept as 0.03 (half a cent rounds up)
    assert.deepEqual([w.status, w.totalAmount, w.subAmount, w.amount], [0, 2.5, 0.03, 2.47]);
    const [entry] = (await s.get("/server-user/wap-guide/guide/wallet/page", { current: 1, size: 10, type: 2, amountType: 1 }, mine())).body.data.records;
    // amountLast is the balance after the entry: 100 less 2.5 gives 97.5. The entry shows the full
    // amount, not the sum left after the fee.
    assert.deepEqual([entry.remark, entry.amount, entry.amountLast], ["余额提现", 2.5, 97.5]);
    assert.equal(await entriesSum(), await balance());
  });

  test("twenty withdrawals at once never overdraw", async () => {
    await setBalance(5_000);
    const results = await Promise.all(Array.from({ length: 20 }, () => withdraw("7.00")));
    const ok = results.filter((r) => r.code === 200).length;
    // 5,000 cents cover 700 seven times, which is 4,900, and the remaining 100 are too little for
    // an eighth. More than seven would mean that two requests had spent the same balance.
    assert.equal(ok, 7);
    // The other thirteen must fail for lack of balance and for no other reason, such as a busy
    // database.
    assert.ok(results.filter((r) => r.code !== 200).every((r) => r.code === 400 && r.msg === "提现金额不能大于当前余额"));
    assert.equal(await balance(), 5_000 - 7 * 700);
    assert.equal(await entriesSum(), await balance());
    assert.deepEqual(s.errors, []);
  });

  test("the admin command pays or rejects; a rejection gives the money back with its own entry; a decided one stays", async () => {
    await setBalance(3_000);
    const a = (await withdraw("10")).data;
    const b = (await withdraw("5")).data;
    // Both amounts leave the balance when asked for: 3,000 - 1,000 - 500 = 1,500. Paying the first
    // later changes nothing here, and rejecting the second returns 500, which gives the 2,000
    // checked below.
    assert.equal(await balance(), 1_500);
    const paid = await admin("withdraw", "pay", a);
    assert.equal(paid.ok, true);
    assert.match(paid.out, /withdraw\/pay: done\n$/);
    assert.equal((await admin("withdraw", "reject", b, "账户信息有误")).ok, true);
    assert.equal(await balance(), 2_000);
    // The first withdrawal is already paid. If it could still be rejected, its 10 yuan would go
    // back to the balance as well.
    const again = await admin("withdraw", "reject", a);
    assert.equal(again.ok, false);
    assert.match(again.out, /该提现当前状态不能变更/);
    assert.equal((await admin("withdraw", "pay", "999999")).ok, false);
    // An empty status lists all withdrawals; a number keeps to that status.
    const list = async (status: string) => (await s.get("/server-user/wap-guide/withdraw/page", { current: 1, size: 10, status }, mine())).body.data.records;
    const byId = new Map((await list("")).map((w: { id: string }) => [w.id, w]));
    assert.equal((byId.get(a) as { status: number }).status, 2);
    assert.deepEqual([(byId.get(b) as { status: number; remark: string }).status, (byId.get(b) as { remark: string }).remark], [3, "账户信息有误"]);
    assert.ok((await list("3")).every((w: { status: number }) => w.status === 3));
    // With a size of 1 this reads the newest incoming entry, which has to be the refund and not
    // the opening balance.
    const back = (await s.get("/server-user/wap-guide/guide/wallet/page", { current: 1, size: 1, type: 1, amountType: 1 }, mine())).body.data.records[0];
    assert.deepEqual([back.remark, back.amount, back.amountLast], ["提现驳回退回", 5, 20]);
    assert.equal(await entriesSum(), await balance());
  });

  test("after a random sequence of orders, fees, withdrawals and decisions the entries still add up to the balance", async () => {
    // Leaves a single entry of 0, so the replay at the end can start counting from nothing.
    await setBalance(0);
    await s.post("/server-biz/wap-guide/guide/update/ali", { aliAccount: "13900000001", aliRealName: "林晓雨", smsCode: "" }, mine());
    const traveller = await s.verifiedTraveller("+8613866660001");
    const offer = await demoOffer(s);
    const notify = (text: string) => fetch(`${s.url}/api/dev/pay/notify`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: text });
    // A fixed seed makes the sequence the same on every run, so a failing step can be repeated.
    // The first call turns 7 into 1282168116, and rand(4) gives 0, so the run begins with an
    // order.
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    let day = 60;
    const withdrawals: string[] = [];
    for (let step = 0; step < 40; step++) {
      const op = rand(4);
      if (op === 0) {
        const id = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, day, day), { token: traveller.token })).body.data;
        // Each order takes a new day, two further on, so that orders made in one run do not share
        // a date.
        day += 2;
        // The text returned for the payment is posted back as the payment notice, which completes
        // it without a real payment service.
        await notify((await s.post("/server-pay/order", { orderNo: id, payType: "ALI", payClient: 3 }, { token: traveller.token })).body.data);
        // Set by hand to skip the steps between payment and this status; the extra fee and the
        // finish below then go through the server.
        await s.sql("UPDATE orders SET order_status = 3 WHERE id = ?", Number(id));
        if (rand(2)) {
          await s.post("/server-biz/wap-guide/order/extra/price", { id, price: `${rand(200) + 1}.${rand(10)}${rand(10)}`, remark: "超时" }, mine());
          await notify((await s.post("/server-pay/order/extra", { orderNo: id, payType: "ALI", payClient: 3 }, { token: traveller.token })).body.data);
        }
        await s.post("/server-biz/wap/order/finish", { id }, { token: traveller.token });
      } else if (op === 1) {
        // Pads the cents to two digits: 12 and 5 would read as "12.5", which is 50 cents, and
        // become "12.05". Amounts of zero or above the balance are expected here and are simply
        // refused.
        const r = await withdraw(`${rand(300)}.${rand(100)}`.replace(/\.(\d)$/, ".0$1"));
        if (r.code === 200) withdrawals.push(r.data);
      } else if (op === 2 && withdrawals.length) {
        // splice takes the chosen id out of the list, so no withdrawal is decided twice.
        await s.admin(rand(2) ? "withdraw/pay" : "withdraw/reject", { withdrawId: withdrawals.splice(rand(withdrawals.length), 1)[0], remark: "x" });
      } else {
        // Also reached when the draw was a decision but no withdrawal is waiting. The ids of these
        // three are not kept, so they stay undecided to the end.
        await Promise.all([withdraw("1.00"), withdraw("1.00"), withdraw("1.01")]);
      }
      // Checked after every step, so a failure names the step that broke the sum and not just the
      // end result.
      assert.equal(await entriesSum(), await balance(), `after step ${step}`);
      assert.ok((await balance()) >= 0);
    }
    // Replays the entries in the order they were written. Equal totals alone would not show an
    // entry that recorded a stale balance; comparing amount_last row by row does.
    const rows = await s.sql("SELECT amount, amount_last, type FROM wallet_entries WHERE guide_id = ? ORDER BY id", guideId);
    let running = 0;
    for (const e of rows) {
      running += e.type === 1 ? e.amount : -e.amount;
      assert.equal(e.amount_last, running, "each entry's amountLast is the balance after it");
    }
    assert.deepEqual(s.errors, []);
  });
});
