export { openContentDb, type ContentDb, type Engine } from "./open";
export { MigrationError } from "./migrations";
export * from "./schema";
export { changeTimeOf, parseUtcDateTime, toChangeTime, toStampText } from "./time";
