/** A store for the server's route tests: a little town's content and editor accounts to sign in as. */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { expect } from "vitest";
import { apiPath } from "../../common/editor/api";
import type { Role } from "../../common/editor/kinds";
import type { DatabaseSettings } from "../config";
import { createContentWriter } from "../content/writer";
import { prepareContentDb } from "../content/prepare";
import { createRepositories } from "../content/repository";
import type { ContentChange } from "../content/types";
import type { ContentDb } from "../db/open";
import { createAccountStore } from "../editor/accounts";
import type { EditorTables } from "../editor/schema";
import { hashPassword } from "../members/secrets";
import type { TestEngine } from "./engines";

/** Every test account's password. */
export const testPassword = "a long enough password";

export const testListing = (directoryID: number): ContentChange => ({
  kind: "listing",
  op: "set",
  value: { directoryID, name: `Shop ${directoryID}`, latitude: "52.648", longitude: "-0.952" },
});

/** An offer running through May 2026; `fields` adds to it or replaces its own. */
export const testOffer = (
  offerID: number,
  directoryID: number,
  fields: { enddate?: string; voucherLimit?: number | null } = {},
): ContentChange => ({
  kind: "offer",
  op: "set",
  value: {
    offerID,
    directoryID,
    title: `Offer ${offerID}`,
    startdate: "2026-05-01T00:00:00",
    enddate: "2026-06-01T00:00:00",
    ...fields,
  },
});

export interface ContentTestStore {
  store: ContentDb;
  settings: DatabaseSettings;
  drop(): Promise<void>;
  /** Each account's id by its email. */
  accountIDs: Record<string, string>;
}

/**
 * A fresh store on `engine` holding `content` and `accounts` ([email, role, listings]); with
 * `town`, the whole demo town first.
 */
export async function contentTestStore(
  engine: TestEngine,
  content: readonly ContentChange[],
  accounts: readonly (readonly [string, Role, readonly number[]])[],
  clock: () => Date,
  { town = false }: { town?: boolean } = {},
): Promise<ContentTestStore> {
  const { settings, drop } = engine.fresh();
  let store: ContentDb | undefined;
  try {
    store = await prepareContentDb(settings, { ...(town ? {} : { content: null }), clock });
    await createContentWriter(store.db, createRepositories(store.db), { clock }).apply(content);
    const accountStore = createAccountStore(store.db.withTables<EditorTables>(), clock);
    // Cheap hashing: the tests sign in many times.
    const cheap = { N: 1024, r: 8, p: 1 };
    const accountIDs: Record<string, string> = {};
    for (const [email, role, listings] of accounts) {
      const row = await accountStore.add({ email, role, listings }, await hashPassword(testPassword, cheap));
      accountIDs[email] = row?.account_id ?? "";
    }
    return { store, settings, drop, accountIDs };
  } catch (e) {
    await store?.close();
    await drop();
    throw e;
  }
}

export interface EditorSession {
  /** The Cookie header's text. */
  cookie: string;
  csrf: string;
}

/** Signs `email` in with the test password, which must succeed. */
export async function signIn(
  app: FastifyInstance,
  email: string,
): Promise<{ reply: LightMyRequestResponse; session: EditorSession }> {
  const reply = await app.inject({
    method: "POST",
    url: `${apiPath}/login`,
    payload: { email, password: testPassword },
  });
  expect(reply.statusCode).toBe(200);
  const cookie = reply.cookies.find((c) => c.name === "quorvane_editor");
  return {
    reply,
    session: { cookie: `quorvane_editor=${cookie?.value}`, csrf: reply.json<{ csrf: string }>().csrf },
  };
}
