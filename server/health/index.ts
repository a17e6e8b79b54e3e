export { healthPath, healthRoutes, readyPath, type ReadinessState } from "./routes";
