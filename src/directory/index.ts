/** The directory: category home, filters, results with paging, entry detail and opening hours. */
export * from "./install";
