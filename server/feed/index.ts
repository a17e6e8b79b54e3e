export { writeFeed, type FeedContent } from "./build";
export { feedPath, feedRoutes, matches, type FeedRoutesOptions } from "./routes";
export { createFeedService, type FeedAnswer, type FeedService, type FeedServiceOptions } from "./service";
