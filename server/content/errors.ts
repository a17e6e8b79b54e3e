/** An edit that cannot be made as asked: the message says what to change. Nothing was stored. */
export class EditError extends Error {
  override name = "EditError";
}
