/**
 * GetIncrementalData with the install stamp under a bounded load on loopback, each way the server
 * answers it: from its answer cache, compressed from that cache, and built afresh for every request
 * with the cache off. Each against a plain node:http server answering the same bytes from memory,
 * in the same run.
 */
import { createServer, get, type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import autocannon from "autocannon";
import { startServer } from "../tests/support/server";

const path = "/mobile/getdata.asmx/GetIncrementalData?lastUpdated=2013-10-01+00%3A00%3A00";
const load = { connections: 32, duration: 8, pipelining: 1 };

const ways: { name: string; env: NodeJS.ProcessEnv; headers: Record<string, string> }[] = [
  { name: "from the answer cache", env: {}, headers: {} },
  { name: "gzip, from the answer cache", env: {}, headers: { "accept-encoding": "gzip" } },
  { name: "answer cache off (a feed built per request)", env: { FEED_CACHE_ENTRIES: "0" }, headers: {} },
];

async function rate(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, headers, ...load });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
  return result.requests.average;
}

/** A server that answers every request with these bytes and headers. */
async function plainServer(
  body: Buffer,
  headers: OutgoingHttpHeaders,
): Promise<{ url: string; close(): void }> {
  const plain = createServer((_req, res) => {
    res.writeHead(200, { ...headers, "Content-Length": body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(plain.address() as AddressInfo).port}${path}`,
    close: () => plain.close(),
  };
}

export async function feedServe(): Promise<void> {
  const lines = [`feed-serve: ${load.connections} connections for ${load.duration} s each`];
  for (const way of ways) {
    const server = await startServer({ LOG_LEVEL: "silent", ...way.env });
    try {
      // fetch() would decode a compressed answer, so the bytes on the wire are read plainly.
      const answer = await new Promise<{ body: Buffer; headers: IncomingHttpHeaders }>((resolve, reject) => {
        get(server.url + path, { headers: way.headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ body: Buffer.concat(chunks), headers: res.headers }));
        }).on("error", reject);
      });
      const { "content-type": type, "content-encoding": encoding } = answer.headers;
      const plain = await plainServer(answer.body, {
        "Content-Type": type ?? "application/xml",
        ...(encoding ? { "Content-Encoding": encoding } : {}),
      });
      try {
        const reference = await rate(plain.url, way.headers);
        const before = process.memoryUsage().rss;
        const ours = await rate(server.url + path, way.headers);
        const after = process.memoryUsage().rss;
        lines.push(
          `  ${way.name}, ${(answer.body.length / 1e3).toFixed(0)} kB answer:\n` +
            `    plain node:http from memory: ${reference.toFixed(0)} req/s; content server: ${ours.toFixed(0)} req/s; ` +
            `process memory ${(before / 1e6).toFixed(0)} -> ${(after / 1e6).toFixed(0)} MB\n` +
            `    ratio content server / plain: ${(ours / reference).toFixed(3)}`,
        );
      } finally {
        plain.close();
      }
    } finally {
      await server.close();
    }
  }
  console.log(lines.join("\n"));
}
