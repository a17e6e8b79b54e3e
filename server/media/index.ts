export { defaultCacheDir, defaultMediaDir, mediaPrefixes, mediaRoutes, type MediaOptions } from "./plugin";
export { PictureRequestError, readPicturePath, type StoredPicture } from "./request";
