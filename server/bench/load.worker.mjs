// One load-generator process (the fallback when wrk is not installed):
// keep-alive connections on raw sockets, one request in flight per
// connection, latency taken per request. Reads its job as JSON from argv[2],
// writes its latencies (ms) and error count as JSON on stdout.
import net from "node:net";

const { host, port, path, headers, connections, warmupMs, durationMs } = JSON.parse(process.argv[2]);
const extra = Object.entries(headers ?? {})
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join("");
const request = Buffer.from(`GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\n${extra}Connection: keep-alive\r\n\r\n`);
const begin = performance.now();
const from = begin + warmupMs;
const until = from + durationMs;
const latencies = [];
let errors = 0;
let open = connections;

function connection() {
  const socket = net.connect({ host, port });
  socket.setNoDelay(true);
  let buf = Buffer.alloc(0);
  let sentAt = 0;
  const send = () => {
    sentAt = performance.now();
    socket.write(request);
  };
  socket.on("connect", send);
  socket.on("data", (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      const headEnd = buf.indexOf("\r\n\r\n");
      if (headEnd < 0) return;
      const head = buf.subarray(0, headEnd).toString("latin1");
      const m = /content-length:\s*(\d+)/i.exec(head);
      const total = headEnd + 4 + (m ? Number(m[1]) : 0);
      if (buf.length < total) return;
      const now = performance.now();
      if (!head.startsWith("HTTP/1.1 200")) errors++;
      if (sentAt >= from && now <= until) latencies.push(now - sentAt);
      buf = buf.subarray(total);
      if (now < until) send();
      else {
        socket.end();
        return;
      }
    }
  });
  socket.on("error", () => {
    errors++;
  });
  socket.on("close", () => {
    if (--open === 0) process.stdout.write(JSON.stringify({ latencies, errors }), () => process.exit(0));
  });
}

for (let i = 0; i < connections; i++) connection();
