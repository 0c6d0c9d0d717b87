// What engines may use of the ground: plain helpers with no React, platform or backend behind them.
export { roundHalfAway, roundHalfUp, roundToDigits } from "./rounding";
export { _day, _iso, _monday, addDays, daysBetween, parseIsoDay, utcNow, weekdayOf } from "./dates";
export {
  ShapeError, asBool, asDateText, asInt, asList, asMap, asNum, asText, asTextList, isMap, needDateText, needInt, needList,
  needMap, needNum, needText, type Json, type JsonMap,
} from "./json";
export { notifier, type Notifier } from "./notifier";
