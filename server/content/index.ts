export type { Db } from "./db";
export { createContentWriter, type ContentWriter, type EditResult, type WriterOptions } from "./writer";
export { EditError } from "./errors";
export type { ListedItem } from "./lists";
export type { PlacedOffer } from "./offers";
export {
  checkDeletable,
  checkKind,
  fieldsOf,
  parseChange,
  parseChanges,
  parseRecord,
  requiredFields,
} from "./parse";
export { brindlemere, prepareContentDb, type PrepareOptions } from "./prepare";
export { createRepositories, type Repositories } from "./repository";
export { listingFromEntry, loadDataset, loadTownOnce, type TownContent } from "./town";
export * from "./types";
