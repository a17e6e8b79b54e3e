export { createMetrics, type ServerMetrics } from "./metrics";
export { metricsPath, metricsRoutes } from "./routes";
