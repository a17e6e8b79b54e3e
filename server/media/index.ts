export { defaultCacheDir, defaultMediaDir, mediaPrefixes, mediaRoutes, type MediaOptions } from "./routes";
export { PictureRequestError, readPicturePath, type StoredPicture } from "./request";
export {
  createOriginalStore,
  originalsMigration,
  type Original,
  type OriginalStore,
  type OriginalTables,
} from "./originals";
