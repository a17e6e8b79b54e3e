/**
 * The content server of `bench/city`, in a process of its own so its memory is its own: started on
 * the database the bench prepared, it answers the bench's requests over loopback and its questions
 * (publish an edit, list the editor's items, report its peak memory) over the IPC channel.
 */
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { createContentWriter } from "../server/content/writer";
import { prepareContentDb } from "../server/content/prepare";
import { createRepositories } from "../server/content/repository";
import { createDesk } from "../server/editor/desk";

export type CityQuestion =
  { op: "publish" } | { op: "peak-reset" } | { op: "peak" } | { op: "list"; q: string; runs: number };

const send = (message: unknown): void => void process.send?.(message);

const config = loadConfig({ ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent" });
const content = await prepareContentDb(config);
const app = await buildServer(config, { content });
const url = await app.listen({ host: config.host, port: 0 });
const repositories = createRepositories(content.db);
const editor = createContentWriter(content.db, repositories);
const desk = createDesk(content.db, repositories);

let peak = 0;
setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10).unref();
let edits = 0;

process.on("message", (question: CityQuestion) => {
  void (async () => {
    if (question.op === "publish") {
      // A new content version, as any edit makes: every feed answer after it is built afresh.
      edits++;
      await editor.apply([{ kind: "taxiFirm", op: "set", value: { taxifirmID: 1, title: `Cabs ${edits}` } }]);
      send({ done: true });
    } else if (question.op === "peak-reset") {
      peak = process.memoryUsage().rss;
      send({ rss: peak });
    } else if (question.op === "peak") {
      send({ rss: peak });
    } else {
      const times: number[] = [];
      for (let i = 0; i < question.runs; i++) {
        const started = performance.now();
        await desk.list("listing", { q: question.q, page: 1, pageSize: 50 });
        times.push(performance.now() - started);
      }
      send({ times });
    }
  })().catch((e: unknown) => send({ error: String(e) }));
});

send({ url });
