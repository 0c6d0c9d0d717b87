// What engines may use of the ground: plain helpers with no React, platform or backend behind them.
export { roundHalfAway, roundHalfUp, roundToDigits } from "./rounding";
export { _day, _iso, _monday, addDays, daysBetween, parseIsoDay, utcNow, weekdayOf } from "./dates";
export * from "./json";
export { notifier, type Notifier } from "./notifier";
