export { deg2rad, getDistanceFromLatLonInKm, precise_round, type Coordinate } from "./distance";
export {
  currentPosition,
  getLocation,
  getStartLocation,
  onGeolocationError,
  onGeolocationSuccess,
  type Position,
} from "./position";
export { runDistanceBatch, type DistanceBatch } from "./nearMe";
