// The chat screen with long conversations (figures printed; the append ratio
// is checked against its target):
//  1. a conversation of 2,000 messages opened and drawn;
//  2. one received message appended to a list of 200 and of 2,000 messages:
//     the store's decoding and the screen's reaction, which must not grow with
//     the list (target: ratio ≤ 1.5), and drawing the list again afterwards;
//  3. decode once per message: the pieces and rows of the messages already
//     there are the same objects after the append.
import { performance } from "node:perf_hooks";
import type { App } from "../src/testing/index.ts";
import { openChat, texts, PEER } from "../test/support/chat.ts";

const CONV = `C2C${PEER}`;
const ROUNDS = 300;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
const ms = (n: number) => `${n.toFixed(3)} ms`;

async function opened(size: number): Promise<{ app: App; openMs: number }> {
  const t0 = performance.now();
  const app = await openChat({ history: (a) => ({ [CONV]: texts(a, size) }) });
  // the newest 100 come with the opening; older pages by pulling
  while (app.store.state.userIM.currentMessageList.length < size) {
    await app.tick(200);
    await app.pullDown();
  }
  app.screen.texts();
  return { app, openMs: performance.now() - t0 };
}

function appendCost(app: App): { append: number; redraw: number } {
  const appends: number[] = [];
  const redraws: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const m = app.im.message({ from: PEER, payload: { text: `新消息${i}[微笑]` } });
    const t0 = performance.now();
    app.host.im.emit({ type: "message-received", data: [m] });
    appends.push(performance.now() - t0);
    const t1 = performance.now();
    app.page.view();
    redraws.push(performance.now() - t1);
  }
  return { append: median(appends), redraw: median(redraws) };
}

const small = await opened(200);
const large = await opened(2000);
console.log(`open and draw 2,000 messages: ${ms(large.openMs)} (200: ${ms(small.openMs)})`);

const before = large.app.store.state.userIM.currentMessageList.map((m: Record<string, unknown>) => m.virtualDom);
const rowsBefore = large.app.page.view();
const a200 = appendCost(small.app);
const a2000 = appendCost(large.app);
const ratio = a2000.append / a200.append;
console.log(`append one message:  200 → ${ms(a200.append)}, 2,000 → ${ms(a2000.append)}; ratio ${ratio.toFixed(2)} (target ≤ 1.5)`);
console.log(`draw again after it: 200 → ${ms(a200.redraw)}, 2,000 → ${ms(a2000.redraw)}`);

const after = large.app.store.state.userIM.currentMessageList.map((m: Record<string, unknown>) => m.virtualDom);
const same = before.every((v: unknown, i: number) => v === after[i]);
const list = (n: ReturnType<App["page"]["view"]>) => n.children?.[0]?.children?.find((c) => c.kind === "view")?.children ?? [];
const oldRows = list(rowsBefore);
const newRows = list(large.app.page.view());
const rowsKept = oldRows.slice(0, -1).every((r, i) => r === newRows[i]);
console.log(`decoded once per message: ${same ? "yes" : "NO"}; rows of earlier messages kept: ${rowsKept ? "yes" : "NO"}`);
if (ratio > 1.5 || !same || !rowsKept) {
  console.log("chat bench: target missed");
  process.exitCode = 1;
}
