export { defaultCacheDir, defaultMediaDir, mediaPrefixes, mediaRoutes, type MediaOptions } from "./plugin";
