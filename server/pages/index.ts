export { pageRoutes, readSiteUrl } from "./plugin";
export type { EventPage, OfferPage, PageOptions } from "./types";
