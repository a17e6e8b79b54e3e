/**
 * Redeeming vouchers at the counter: the public key and the offers the offline page checks tokens
 * with, and check, redeem and the sync of redemptions taken offline. Business accounts redeem their
 * own listings' vouchers; admins any.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { apiMessages, apiPath, type Account, type VoucherKeysAnswer } from "../../common/editor/api";
import { bytesToBase64Url } from "../../common/base64url";
import type { VoucherSigner } from "../vouchers/keys";
import type { VoucherRepository } from "../vouchers/repository";
import { DeskError } from "./errors";

/** Open to signed-out pages too: the key is public. */
export const voucherKeyPath = `${apiPath}/vouchers/key`;

/** Redemptions in one sync; a counter offline for a day stays well below. */
const maxSync = 500;

const token = Type.String({ minLength: 1, maxLength: 2000 });
/** The name the shop keeper gave the counter phone. */
const device = Type.String({ maxLength: 200 });
const reference = Type.Union([
  Type.Object({ token, device: Type.Optional(device) }, { additionalProperties: false }),
  Type.Object(
    { code: Type.String({ minLength: 1, maxLength: 40 }), device: Type.Optional(device) },
    { additionalProperties: false },
  ),
]);
const syncBody = Type.Object(
  {
    redemptions: Type.Array(
      Type.Object(
        { token, redeemedAt: Type.String({ maxLength: 40 }), device },
        { additionalProperties: false },
      ),
      { maxItems: maxSync },
    ),
  },
  { additionalProperties: false },
);

export interface VoucherRouteDeps {
  desk: VoucherRepository;
  signer: VoucherSigner;
  /** The signed-in account of a request. */
  accountOf(request: FastifyRequest): Account;
}

export function voucherRoutes(parent: FastifyInstance, deps: VoucherRouteDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  /** The account, when it is one that may redeem vouchers at all. */
  const redeemer = (request: FastifyRequest): Account => {
    const account = deps.accountOf(request);
    if (account.role !== "business" && account.role !== "admin")
      throw new DeskError(apiMessages.forbidden, 403);
    return account;
  };

  app.get(voucherKeyPath, async (): Promise<VoucherKeysAnswer> => {
    const keys = (await deps.signer.publicKeys()).map((key) => bytesToBase64Url(key));
    return { publicKey: deps.signer.publicKey, publicKeys: keys };
  });

  app.get(`${apiPath}/vouchers/offers`, async (request) => deps.desk.offers(redeemer(request)));

  app.post(`${apiPath}/vouchers/check`, { schema: { body: reference } }, async (request) =>
    deps.desk.check(request.body, redeemer(request)),
  );

  app.post(`${apiPath}/vouchers/redeem`, { schema: { body: reference } }, async (request) =>
    deps.desk.redeem(request.body, redeemer(request)),
  );

  // One answer per redemption, in the order sent.
  app.post(`${apiPath}/vouchers/sync`, { schema: { body: syncBody } }, async (request) =>
    deps.desk.sync(request.body.redemptions, redeemer(request)),
  );
}
