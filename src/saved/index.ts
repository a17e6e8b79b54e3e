/**
 * Saved places, offers and events: the Save buttons and the Saved screen. Other features import
 * this room, so its styles come in through `main.ts`, as the directory's do.
 */
export * from "./install";
