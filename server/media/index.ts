export { defaultCacheDir, defaultMediaDir, mediaPrefixes, mediaRoutes, type MediaOptions } from "./routes";
export { PictureRequestError, readPicturePath, type StoredPicture } from "./request";
export { BucketUnavailable, createBucketStore } from "./bucket";
export {
  createOriginalStore,
  originalsMigration,
  type Note,
  type Original,
  type OriginalStore,
  type OriginalTables,
  type Unnote,
} from "./originals";
