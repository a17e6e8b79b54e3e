export { editorMigration } from "./migration";
export { UploadLine } from "./pictures";
export { editorRoutes, type EditorRouteOptions } from "./routes";
export { startScheduler, type Scheduler, type SchedulerOptions } from "./scheduler";
export type { EditorTables } from "./schema";
