export type { Db } from "./db";
export { createContentEditor, type ContentEditor, type EditResult, type EditorOptions } from "./editor";
export { EditError } from "./errors";
export { createCarParkRepository, createEventRepository, createNewsRepository } from "./items";
export { createTaxiFirmRepository, createTaxiRankRepository, createTransportRepository } from "./items";
export { createListingRepository } from "./listings";
export { createCategoryRepository, createFilterItemRepository } from "./lists";
export { createOfferRepository, type PlacedOffer } from "./offers";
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
export { listingFromEntry, loadDataset, loadTownOnce, type TownContent } from "./town";
export * from "./types";
export { createVersionRepository } from "./version";
export { createSharePageLookups } from "./sharePages";
