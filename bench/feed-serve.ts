/**
 * GetIncrementalData with the install stamp under a bounded load on loopback, against a plain
 * node:http server answering the same bytes from memory, in the same run.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import autocannon from "autocannon";
import { startServer } from "../tests/support/server";

const path = "/mobile/getdata.asmx/GetIncrementalData?lastUpdated=2013-10-01+00%3A00%3A00";
const load = { connections: 32, duration: 8, pipelining: 1 };

async function rate(url: string): Promise<{ rps: number; mbps: number }> {
  const result = await autocannon({ url, ...load });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
  return { rps: result.requests.average, mbps: result.throughput.average / 1e6 };
}

export async function feedServe(): Promise<void> {
  const server = await startServer({ LOG_LEVEL: "silent" });
  try {
    const answer = await fetch(server.url + path);
    const body = Buffer.from(await answer.arrayBuffer());
    const type = answer.headers.get("content-type") ?? "application/xml";
    const plain = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": type, "Content-Length": body.length });
      res.end(body);
    });
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}${path}`;
    try {
      const reference = await rate(plainUrl);
      const before = process.memoryUsage().rss;
      const ours = await rate(server.url + path);
      const after = process.memoryUsage().rss;
      console.log(
        `feed-serve: ${(body.length / 1e3).toFixed(0)} kB answer, ${load.connections} connections for ${load.duration} s each\n` +
          `  plain node:http from memory: ${reference.rps.toFixed(0)} req/s\n` +
          `  content server: ${ours.rps.toFixed(0)} req/s; process memory ${(before / 1e6).toFixed(0)} -> ${(after / 1e6).toFixed(0)} MB\n` +
          `  ratio content server / plain: ${(ours.rps / reference.rps).toFixed(2)}`,
      );
    } finally {
      plain.close();
    }
  } finally {
    await server.close();
  }
}
