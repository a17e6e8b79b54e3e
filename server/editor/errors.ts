/** A refusal with the HTTP status it answers with. */
export class DeskError extends Error {
  override name = "DeskError";
  constructor(
    message: string,
    readonly status: 400 | 403 | 404 | 409,
  ) {
    super(message);
  }
}

/** A change made on another version than the item's. */
export class StaleVersion extends Error {
  override name = "StaleVersion";
}
