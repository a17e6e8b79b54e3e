/**
 * Text that a server-side DOM takes seconds to clean, sent to the editor's interface: the signed-out
 * save of markup nested 5,000 deep, the same save signed in, and a signed-in save of a long text
 * nested as deep as allowed. Each with a small request sent beside it, against that small request
 * alone, measured in the same run.
 */
import { runAdmin } from "../tools/admin";
import { startServer } from "../tests/support/server";
import { median } from "./median";

const rounds = 15;
const password = "a bench password";
const nested = JSON.stringify({ value: { details: "<div><b>".repeat(2_500) }, version: 1 });
const deepAndLong = `${"<div><b>".repeat(45)}x${"</b></div>".repeat(45)}`.repeat(240);

interface Timed {
  ms: number;
  status: number;
}

async function timed(url: string, init: RequestInit = {}): Promise<Timed> {
  const start = performance.now();
  const reply = await fetch(url, init);
  await reply.arrayBuffer();
  return { ms: performance.now() - start, status: reply.status };
}

export async function editorGuard(): Promise<void> {
  const server = await startServer({ LOG_LEVEL: "silent" });
  try {
    const quiet = { out: () => undefined, err: () => undefined, readLine: () => Promise.resolve(password) };
    await runAdmin(["editors", "add", "bench@example.org", "--role", "editor"], quiet, {
      settings: server.settings,
    });
    const login = await fetch(`${server.url}/editor/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "bench@example.org", password }),
    });
    const { csrf } = (await login.json()) as { csrf: string };
    const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    const json = { "content-type": "application/json" };
    const signedIn = { ...json, cookie, "x-csrf-token": csrf };
    const save = `${server.url}/editor/api/items/listing/348`;
    const small = () => timed(`${server.url}/mobile/push/key`);

    const alone: number[] = [];
    for (let i = 0; i < rounds; i++) alone.push((await small()).ms);
    const reference = median(alone);

    const cases: [string, () => Promise<Timed>, number][] = [
      ["nested save, signed out", () => timed(save, { method: "PUT", headers: json, body: nested }), 401],
      ["nested save, signed in", () => timed(save, { method: "PUT", headers: signedIn, body: nested }), 422],
      [
        `${(deepAndLong.length / 1e3).toFixed(0)} kB nested 90 deep, signed in`,
        () =>
          timed(save, {
            method: "PUT",
            headers: signedIn,
            body: JSON.stringify({
              value: { directoryID: 348, name: "Bench", details: deepAndLong },
              version: 0,
            }),
          }),
        // 200, or 409 for a version since passed: either way once the text is cleaned.
        0,
      ],
    ];
    const lines = [
      `editor-guard: ${rounds} rounds each; a small request (GET /mobile/push/key) alone: median ${reference.toFixed(1)} ms`,
    ];
    for (const [name, send, status] of cases) {
      const sent: number[] = [];
      const beside: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const heavy = send();
        // Due once the heavy request has reached the server, and timed from then: a server that
        // holds this process's event loop holds the sending too.
        const due = performance.now() + 20;
        await new Promise((resolve) => setTimeout(resolve, 20));
        await small();
        beside.push(performance.now() - due);
        const answer = await heavy;
        if (status !== 0 && answer.status !== status)
          throw new Error(`${name}: answered ${answer.status}, not ${status}`);
        sent.push(answer.ms);
      }
      lines.push(
        `  ${name}: answered in median ${median(sent).toFixed(1)} ms (max ${Math.max(...sent).toFixed(1)});` +
          ` the small request beside it: median ${median(beside).toFixed(1)} ms (max ${Math.max(...beside).toFixed(1)})\n` +
          `    ratio small request beside / alone: ${(median(beside) / reference).toFixed(2)}`,
      );
    }
    console.log(lines.join("\n"));
  } finally {
    await server.close();
  }
}
