export { defaultCacheDir, defaultMediaDir, mediaPrefixes, mediaRoutes, type MediaOptions } from "./routes";
export { PictureRequestError, readPicturePath, type StoredPicture } from "./request";
