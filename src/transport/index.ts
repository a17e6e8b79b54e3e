/** Transport: the transport pages, car parks, the taxi menu with taxi ranks, firms and marshals. */
export * from "./install";
