export { asOf2013, buildTown2013 } from "./build";
export { Rng } from "./random";
export * from "./types";
export { buildTownUpdates } from "./updates";
export { countyName, townCentre, townName } from "./words/places";
export { maxTownScale, quarterName, scaleTown, scaleUpdates } from "./scale";
