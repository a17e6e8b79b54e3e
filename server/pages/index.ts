export { pageRoutes, readSiteUrl } from "./routes";
export { plainText } from "./text";
export type { EventPage, OfferPage, PageOptions } from "./types";
