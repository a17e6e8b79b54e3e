export {
  ClockTime,
  DATE_TO_BE_CONFIRMED,
  DayOrdinal,
  LongDate,
  LongDateTime,
  MonthYear,
  TIME_TO_BE_CONFIRMED,
  type DateText,
} from "../../common/dates";
export { toMysqlFormat, twoDigits } from "./timestamp";
export {
  PLACEHOLDER_DETAIL,
  PLACEHOLDER_THUMB,
  PLACEHOLDER_THUMB_2X,
  hasImagePath,
  pictureSrcset,
  resizedImageUrl,
  resizedImageUrlOr,
  setPicture,
  setPictureServer,
  type ImageExtra,
} from "./images";
export {
  AnyLineBreaks,
  dialledNumber,
  DISTANCE_UNKNOWN,
  LfLineBreaks,
  MilesAway,
  withNoBreaks,
} from "./text";
export { linkAction, sanitizeHtml, setRichText, showStoredText, storedPlainText } from "./richText";
export { sharePageUrl } from "./share";
