export { pageRoutes, readSiteUrl } from "./routes";
export type { EventPage, OfferPage, PageOptions } from "./types";
