import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { readBox } from "../../server/media/request";
import {
  AnyLineBreaks,
  ClockTime,
  DayOrdinal,
  LfLineBreaks,
  LongDate,
  LongDateTime,
  MilesAway,
  MonthYear,
  PLACEHOLDER_THUMB,
  PLACEHOLDER_THUMB_2X,
  hasImagePath,
  pictureSrcset,
  resizedImageUrl,
  resizedImageUrlOr,
  setPictureServer,
  toMysqlFormat,
  twoDigits,
  withNoBreaks,
} from "./index";

describe("date forms", () => {
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [20, "20th"],
    [21, "21st"],
    [22, "22nd"],
    [23, "23rd"],
    [24, "24th"],
    [30, "30th"],
    [31, "31st"],
  ])("day %i shows as %s", (day, shown) => {
    const text = `2013-03-${String(day).padStart(2, "0")} 10:00:00`;
    expect(DayOrdinal(text)).toBe(shown);
    expect(LongDate(text)).toBe(`${shown} March 2013`);
  });

  it.each([
    ["00:05:00", "12:05 am"],
    ["01:00:59", "1:00 am"],
    ["09:30:00", "9:30 am"],
    ["11:59:00", "11:59 am"],
    ["12:00:00", "12:00 pm"],
    ["13:07:00", "1:07 pm"],
    ["23:59:59", "11:59 pm"],
  ])("%s shows as %s", (time, shown) => {
    expect(ClockTime(`2013-03-05 ${time}`)).toBe(shown);
    expect(ClockTime(`2013-03-05T${time}`)).toBe(shown);
  });

  it.each(["2013-03-05 15:07:00", "2013-03-05T15:07:00"])("reads %s in every form", (text) => {
    expect([LongDateTime(text), LongDate(text), ClockTime(text), DayOrdinal(text), MonthYear(text)]).toEqual([
      "5th March 2013, 3:07 pm",
      "5th March 2013",
      "3:07 pm",
      "5th",
      "March 2013",
    ]);
  });

  it("names every month", () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      MonthYear(`2024-${String(i + 1).padStart(2, "0")}-01 00:00:00`),
    );
    expect(months.join(",")).toBe(
      "January 2024,February 2024,March 2024,April 2024,May 2024,June 2024,July 2024," +
        "August 2024,September 2024,October 2024,November 2024,December 2024",
    );
  });

  it.each([null, undefined, "", "   "])("shows %j as to be confirmed", (text) => {
    expect(LongDateTime(text)).toBe("Date to be confirmed");
    expect(LongDate(text)).toBe("Date to be confirmed");
    expect(DayOrdinal(text)).toBe("Date to be confirmed");
    expect(MonthYear(text)).toBe("Date to be confirmed");
    expect(ClockTime(text)).toBe("Time to be confirmed");
  });

  it.each(["next Tuesday", "Room 12", "2013-02-30 10:00:00", "2013-02-30T10:00:00Z", "2013-03-05 24:00:00"])(
    "shows the unreadable text %j as it stands",
    (text) => {
      expect(LongDateTime(text)).toBe(text);
      expect(ClockTime(text)).toBe(text);
    },
  );

  it("reads other wall-clock variants from their digits", () => {
    expect(LongDateTime("2013-03-05T15:07:00.250")).toBe("5th March 2013, 3:07 pm");
    expect(LongDateTime("2013-03-05 15:07")).toBe("5th March 2013, 3:07 pm");
    expect(LongDateTime("2012-02-29")).toBe("29th February 2012");
    expect(ClockTime("2012-02-29")).toBe("Time to be confirmed");
  });

  // Each zone runs in its own process, so this process's TZ is never touched.
  const probe = `
    const f = await import("./common/dates.ts");
    const forms = (t) => [f.LongDateTime(t), f.LongDate(t), f.ClockTime(t), f.DayOrdinal(t), f.MonthYear(t)];
    console.log(JSON.stringify({
      space: forms("2013-03-05 15:07:00"),
      t: forms("2013-03-05T15:07:00"),
      midnight: forms("2013-01-01 00:05:00"),
      utc: f.LongDateTime("2013-03-05T15:07:00Z"),
    }));`;
  const root = fileURLToPath(new URL("../..", import.meta.url));

  it.each([
    ["UTC", "5th March 2013, 3:07 pm"],
    ["Pacific/Kiritimati", "6th March 2013, 5:07 am"],
    ["America/Los_Angeles", "5th March 2013, 7:07 am"],
    ["Asia/Kolkata", "5th March 2013, 8:37 pm"],
    ["Pacific/Pago_Pago", "5th March 2013, 4:07 am"],
  ])("shows stored dates unshifted in %s, and a zoned instant in local time", (zone, utcShown) => {
    const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", probe], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    });
    const expected = ["5th March 2013, 3:07 pm", "5th March 2013", "3:07 pm", "5th", "March 2013"];
    expect(JSON.parse(out)).toEqual({
      space: expected,
      t: expected,
      midnight: ["1st January 2013, 12:05 am", "1st January 2013", "12:05 am", "1st", "January 2013"],
      utc: utcShown,
    });
  });
});

describe("timestamp text", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [12, "12"],
    [100, "100"],
    [-3, "-03"],
    [-7, "-07"],
    [-10, "-10"],
    [-12, "-12"],
  ])("twoDigits(%i) is %s", (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });

  it.each([
    [Date.UTC(2013, 2, 5, 9, 4, 3), "2013-03-05 09:04:03"],
    [Date.UTC(1999, 11, 31, 23, 59, 59), "1999-12-31 23:59:59"],
    [Date.UTC(2024, 0, 1, 0, 0, 0, 999), "2024-01-01 00:00:00"],
  ])("writes %i as %s in UTC", (ms, text) => {
    expect(toMysqlFormat(new Date(ms))).toBe(text);
  });

  it("refuses an invalid date instead of writing NaN", () => {
    expect(() => toMysqlFormat(new Date("not a date"))).toThrow(RangeError);
  });
});

describe("server images", () => {
  afterEach(() => {
    setPictureServer("");
  });

  it.each([
    ["none", "https://town.example/images/a.jpg?width=55&height=55&scale=upscalecanvas"],
    [
      "background",
      "https://town.example/images/a.jpg?width=320&height=170&scale=upscalecanvas&bgcolor=333333",
    ],
    ["crop", "https://town.example/images/a.jpg?width=62&height=62&scale=upscalecanvas&mode=crop"],
  ] as const)("builds the address with extra %s", (extra, url) => {
    setPictureServer("https://town.example");
    const [width, height] = extra === "none" ? [55, 55] : extra === "crop" ? [62, 62] : [320, 170];
    expect(resizedImageUrl("/images/a.jpg", width, height, extra)).toBe(url);
  });

  it.each(["//evil.example/x.jpg", "\\\\evil.example/x.jpg", "@evil.example/x.jpg"])(
    "keeps the path %j on the content server",
    (path) => {
      setPictureServer("https://town.example");
      const url = new URL(resizedImageUrl(path, 10, 10, "none"));
      expect(url.host).toBe("town.example");
    },
  );

  it.each([
    [null, false],
    [undefined, false],
    ["", false],
    ["/images/a.jpg", true],
  ])("path %j is present: %s", (path, present) => {
    expect(hasImagePath(path)).toBe(present);
  });

  it.each([
    [
      "a list thumbnail",
      "https://town.example/images/a.jpg?width=55&height=55&scale=upscalecanvas",
      "https://town.example/images/a.jpg?width=110&height=110&scale=upscalecanvas 2x, " +
        "https://town.example/images/a.jpg?width=165&height=165&scale=upscalecanvas 3x",
    ],
    [
      "a detail picture on its background",
      "/images/e.jpg?width=320&height=150&scale=upscalecanvas&bgcolor=333333",
      "/images/e.jpg?width=640&height=300&scale=upscalecanvas&bgcolor=333333 2x, " +
        "/images/e.jpg?width=960&height=450&scale=upscalecanvas&bgcolor=333333 3x",
    ],
    // Only the box parameters change: a digit in the host or the path stays as it is.
    [
      "a cropped thumbnail on a numbered host",
      "https://width=1.example/62/n.jpg?width=62&height=62&scale=upscalecanvas&mode=crop",
      "https://width=1.example/62/n.jpg?width=124&height=124&scale=upscalecanvas&mode=crop 2x, " +
        "https://width=1.example/62/n.jpg?width=186&height=186&scale=upscalecanvas&mode=crop 3x",
    ],
    ["a packaged placeholder", "images/placeholder_thumb@2x.jpg", null],
    ["a packaged picture with other parameters", "images/icon.png?v=2", null],
  ])("the srcset of %s", (_case, address, srcset) => {
    expect(pictureSrcset(address)).toBe(srcset);
  });

  it("the content server resizes every copy of every box the screens use", () => {
    setPictureServer("https://town.example");
    for (const [width, height, extra] of [
      [55, 55, "none"],
      [62, 62, "crop"],
      [320, 150, "background"],
      [320, 170, "background"],
    ] as const) {
      const srcset = pictureSrcset(resizedImageUrl("/images/a.jpg", width, height, extra)) ?? "";
      const boxes = srcset.split(", ").map((candidate) => {
        const box = readBox(new URL(candidate.split(" ")[0] ?? "").search.slice(1));
        return [box?.width, box?.height];
      });
      expect(boxes).toEqual([
        [width * 2, height * 2],
        [width * 3, height * 3],
      ]);
    }
  });

  it("falls back to the packaged placeholder for an empty or NULL path", () => {
    setPictureServer("https://town.example");
    expect(resizedImageUrlOr("", 55, 55, "none", PLACEHOLDER_THUMB_2X)).toBe(
      "images/placeholder_thumb@2x.jpg",
    );
    expect(resizedImageUrlOr(null, 55, 55, "none", PLACEHOLDER_THUMB)).toBe("images/placeholder_thumb.jpg");
    expect(resizedImageUrlOr("/a.jpg", 55, 55, "none", PLACEHOLDER_THUMB)).toMatch(
      /^https:\/\/town\.example\/a\.jpg\?/,
    );
  });
});

describe("line breaks", () => {
  it.each([
    ["full stop kept before a break", "Open daily.\r\nBook ahead.", "Open daily.<br>Book ahead."],
    ["two CR LF give two breaks", "a\r\n\r\nb", "a<br><br>b"],
    ["LF CR gives one", "a\n\rb", "a<br>b"],
    ["lone CR", "a\rb", "a<br>b"],
    ["lone LF", "a\nb", "a<br>b"],
    ["pairs taken first from the start", "a\r\n\rb\n\r\nc", "a<br><br>b<br><br>c"],
    ["markup and other characters untouched", "<b>Fish &amp; chips</b>\t!", "<b>Fish &amp; chips</b>\t!"],
  ])("AnyLineBreaks: %s", (_case, text, html) => {
    expect(AnyLineBreaks(text)).toBe(html);
  });

  it.each([
    ["LF becomes a break", "a\nb.\nc", "a<br>b.<br>c"],
    ["CR is kept", "a\r\nb\rc", "a\r<br>b\rc"],
    ["LF CR", "a\n\rb", "a<br>\rb"],
  ])("LfLineBreaks: %s", (_case, text, html) => {
    expect(LfLineBreaks(text)).toBe(html);
  });

  it("treats a NULL text as empty", () => {
    expect(AnyLineBreaks(null)).toBe("");
    expect(LfLineBreaks(undefined)).toBe("");
  });

  it.each([
    ["Doors 7:00 pm, last orders 10:00 PM.", "Doors 7:00\u00a0pm, last orders 10:00\u00a0PM."],
    ["Height limit 2.0 m.", "Height limit 2.0\u00a0m."],
    ["from 10 pm until 3 a.m.", "from 10\u00a0pm until 3\u00a0a.m."],
    ["0.40 miles away, 1 mile", "0.40\u00a0miles away, 1\u00a0mile"],
    // Words that only begin like a unit, and numbers before other words, keep their spaces.
    ["2 pmx, 3 minutes, 4 mango, 5 amps, open 24 hours", "2 pmx, 3 minutes, 4 mango, 5 amps, open 24 hours"],
  ])("withNoBreaks(%j) keeps numbers with their units", (text, shown) => {
    expect(withNoBreaks(text)).toBe(shown);
  });
});

describe("distance text", () => {
  it.each([
    [0, "0.00 miles away"],
    [12, "12.00 miles away"],
    [0.4, "0.40 miles away"],
    [3.14159, "3.14 miles away"],
    [2.999, "3.00 miles away"],
    ["0.4", "0.40 miles away"],
    [" 7.5 ", "7.50 miles away"],
    [-0.001, "0.00 miles away"],
  ])("%j shows as %s", (distance, text) => {
    expect(MilesAway(distance)).toBe(text);
  });

  it.each([null, undefined, "", "abc", "0x10", "12 miles", Number.NaN, Number.POSITIVE_INFINITY])(
    "%j shows as Distance unknown",
    (distance) => {
      expect(MilesAway(distance)).toBe("Distance unknown");
    },
  );
});
