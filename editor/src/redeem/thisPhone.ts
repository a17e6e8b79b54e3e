/** This phone's counter, read once per page from the browser's store, and the news that its queue changed. */
import type { Account } from "../../../common/editor/api";
import { api } from "../api";
import { counterStore, type CounterStore } from "./counter";

let store: CounterStore | null = null;
export const counter = (): CounterStore => (store ??= counterStore(localStorage));

/** The account this phone redeems for while offline; null once it signed out. */
export const keptCounter = (): Account | null => counter().account();
export const forgetCounter = (): void => counter().forgetAccount();

/** Tells the open Redeem screen that the queue or its problems changed. */
export const changed = new EventTarget();

/** Sends the queue, if any; a failure leaves it for the next try. */
export async function sendQueue(account: Account): Promise<void> {
  try {
    await counter().sync(account.email, (redemptions) => api.syncVouchers(redemptions));
  } catch {
    // Still offline or refused: the redemptions stay queued.
  }
  changed.dispatchEvent(new Event("change"));
}
