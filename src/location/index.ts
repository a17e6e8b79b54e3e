export { deg2rad, getDistanceFromLatLonInKm, precise_round, type Coordinate } from "./distance";
export {
  currentPosition,
  getLocation,
  onGeolocationError,
  onGeolocationSuccess,
  type Position,
} from "./position";
