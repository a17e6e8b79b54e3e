import type { HoursStyle } from "./trades/trade";
import type { Rng } from "./random";
import type { DayHours, WeeklyHours } from "./types";

const closed: DayHours = { open: "00:00:00", close: "00:00:00" };

function at(open: string, close: string): DayHours {
  return { open: `${open}:00`, close: `${close}:00` };
}

function week(
  mon: DayHours,
  tues: DayHours,
  weds: DayHours,
  thurs: DayHours,
  fri: DayHours,
  sat: DayHours,
  sun: DayHours,
): WeeklyHours {
  return { mon, tues, weds, thurs, fri, sat, sun };
}

/** Opening hours in the town's habits: half-day closing, late Thursdays, quiet Mondays. */
export function openingHours(style: HoursStyle, rng: Rng): WeeklyHours | null {
  if (style === "none") return null;
  if (style === "stay") return rng.chance(0.7) ? null : weekOf(at(rng.pick(["07:00", "07:30"]), "22:00"));
  // Some entries were simply never given hours.
  if (rng.chance(0.07)) return null;
  switch (style) {
    case "shop": {
      const day = at(rng.pick(["09:00", "09:30", "08:30"]), rng.pick(["17:00", "17:30", "18:00"]));
      const weds = rng.chance(0.15) ? at(day.open.slice(0, 5), "13:00") : day;
      const mon = rng.chance(0.2) ? closed : day;
      const sun = rng.chance(0.3) ? at("10:00", "16:00") : closed;
      return week(mon, day, weds, day, day, day, sun);
    }
    case "foodShop": {
      const day = at(rng.pick(["07:30", "08:00", "08:30"]), rng.pick(["17:00", "17:30"]));
      const sat = at(day.open.slice(0, 5), rng.pick(["16:00", "17:00"]));
      const sun = rng.chance(0.15) ? at("09:00", "13:00") : closed;
      return week(day, day, day, day, day, sat, sun);
    }
    case "salon": {
      const day = at("09:00", rng.pick(["17:00", "17:30"]));
      const late = at("09:00", rng.pick(["19:00", "20:00"]));
      return week(rng.chance(0.6) ? closed : day, day, day, late, late, at("08:30", "16:00"), closed);
    }
    case "cafe": {
      const day = at(rng.pick(["08:00", "08:30", "09:00"]), rng.pick(["16:00", "16:30", "17:00"]));
      const sun = rng.chance(0.4) ? closed : at("10:00", "16:00");
      return week(day, day, day, day, day, day, sun);
    }
    case "restaurant": {
      const day = rng.chance(0.7) ? at("12:00", "22:00") : at("17:30", "22:30");
      const sun = rng.chance(0.5) ? at("12:00", "21:00") : at("12:00", "16:00");
      return week(rng.chance(0.4) ? closed : day, day, day, day, day, day, sun);
    }
    case "takeaway": {
      const day = at(rng.pick(["11:30", "17:00", "17:30"]), "23:00");
      const late = at(day.open.slice(0, 5), "23:30");
      return week(rng.chance(0.3) ? closed : day, day, day, day, late, late, at("17:00", "22:30"));
    }
    case "pub": {
      const day = at(rng.pick(["11:00", "12:00"]), "23:00");
      const late = at(day.open.slice(0, 5), "23:30");
      return week(day, day, day, day, late, late, at("12:00", "22:30"));
    }
    case "bar": {
      const day = at(rng.pick(["16:00", "17:00"]), "23:00");
      const late = at(day.open.slice(0, 5), "01:00");
      const quiet = rng.chance(0.5) ? closed : day;
      return week(quiet, quiet, day, day, late, late, rng.chance(0.5) ? closed : at("16:00", "22:30"));
    }
    case "nightclub": {
      const night = at("22:00", "02:00");
      return week(closed, closed, closed, rng.chance(0.6) ? night : closed, night, night, closed);
    }
    case "office": {
      const day = at(rng.pick(["08:30", "09:00"]), rng.pick(["17:00", "17:30"]));
      const sat = rng.chance(0.25) ? at("09:00", "12:00") : closed;
      return week(day, day, day, day, day, sat, closed);
    }
    case "bank": {
      const day = at("09:30", "16:30");
      const sat = rng.chance(0.5) ? at("09:30", "12:30") : closed;
      return week(day, day, at("10:00", "16:30"), day, day, sat, closed);
    }
    case "attraction": {
      const day = at("10:00", rng.pick(["16:00", "16:30", "17:00"]));
      return week(rng.chance(0.5) ? closed : day, day, day, day, day, day, at("11:00", "16:00"));
    }
  }
}

function weekOf(day: DayHours): WeeklyHours {
  return week(day, day, day, day, day, day, day);
}
