export { linkBase, readSiteUrl, type LinkSettings } from "./links";
export { pageRoutes } from "./routes";
export { plainText } from "./text";
export type { EventPage, OfferPage, PageOptions } from "./types";
