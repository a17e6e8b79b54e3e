export { asOf2013, buildTown2013 } from "./build";
export * from "./types";
