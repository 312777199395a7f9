/*
 * Checks the typed field reader and the date-time text functions without any server or mock.
 * Tables of cases run one test per row: successful reads are compared by value, and failed reads
 * by error class and message. The message checks fix the wording, including the field path.
 * Separate tests make sure that a field's value stays out of the error and that a written time
 * reads back as the same instant.
 */
import { describe, expect, it } from "vitest";
import { formatDateTimeText, JsonReader, parseDateTimeText } from "@/models/json-reader";

/**
 * One field per JSON type, shared by both tables. `seq` is a number spelled as text, and `nothing`
 * is a present null, unlike the key `missing`, which is left out so that null and absent can be
 * told apart.
 */
const sample = {
  name: "سارا",
  age: 31,
  ratio: 0.5,
  seq: "12.5",
  on: true,
  nothing: null,
  at: "2024-03-05T10:00:00.000Z",
  list: [1, 2],
  map: { inner: 1 },
};

describe("JsonReader", () => {
  // The name "item" becomes the prefix of the paths expected in the messages below.
  const r = JsonReader.of(sample, "item");

  // Each read is wrapped in a function so that it runs inside its own test; a throw then fails
  // that row rather than the building of the table.
  it.each([
    ["text", () => r.text("name"), "سارا"],
    ["textOrNull of null", () => r.textOrNull("nothing"), null],
    ["textOrNull of absent", () => r.textOrNull("missing"), null],
    ["int", () => r.int("age"), 31],
    ["number", () => r.number("ratio"), 0.5],
    ["numeric of a numeric text", () => r.numeric("seq"), 12.5],
    ["numeric of a number", () => r.numeric("age"), 31],
    ["bool", () => r.bool("on"), true],
    ["list", () => r.list("list"), [1, 2]],
    ["time", () => r.time("at").getTime(), Date.UTC(2024, 2, 5, 10)],
    ["id of a number", () => r.id("age"), "31"],
    ["scalar text of a boolean", () => r.scalarTextOrNull("on"), "true"],
    ["value of absent", () => r.value("missing"), null],
    ["map keeps the very object", () => r.map("map").json, sample.map],
  ])("reads %s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ["a text as an integer", () => r.int("name"), "item.name must be an integer, not a text"],
    [
      "a fraction as an integer",
      () => r.int("ratio"),
      "item.ratio must be an integer, not a fractional number",
    ],
    ["null as a required text", () => r.text("nothing"), "item.nothing must be a text, not null"],
    ["absent as a required boolean", () => r.bool("missing"), "item.missing must be a boolean, not absent"],
    ["a list as a map", () => r.mapOrNull("list"), "item.list must be a map, not a list"],
    ["a map as a list", () => r.list("map"), "item.map must be a list, not a map"],
    ["a text as a number", () => r.number("name"), "item.name must be a number, not a text"],
    ["words as a numeric text", () => r.numeric("name"), "item.name must be a number or a numeric text"],
    ["a number as a time", () => r.time("age"), "item.age must be a date-time text, not an integer"],
    ["words as a time", () => r.time("name"), "item.name is not an ISO-8601 date-time"],
    ["a map as an id", () => r.id("map"), "item.map must be a text or a number, not a map"],
    [
      "a nested wrong type",
      () => r.map("map").text("inner"),
      "item.map.inner must be a text, not an integer",
    ],
    ["a list as the object itself", () => JsonReader.of([], "reply"), "reply must be a map, not a list"],
  ])("fails on %s, naming the field and the type", (_name, read, message) => {
    expect(read).toThrow(TypeError);
    // A text argument matches any part of the message, so a row may give only its beginning, as
    // the numeric text row does. `read` runs anew for each expectation.
    expect(read).toThrow(message);
  });

  it("never puts the value into the error", () => {
    // No path is given here, so the message starts with the default "json".
    const read = () => JsonReader.of({ token: "secret-abc" }).int("token");
    expect(read).toThrow("json.token must be an integer, not a text");
    // The line above has already shown that the read throws; this one checks that the message
    // lacks the value.
    expect(read).not.toThrow(/secret-abc/);
  });
});

describe("date-time text", () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. An offset is subtracted to reach UTC: 13:30
  // at +03:30 is 10:00. The row without a zone builds its expected time with the local
  // constructor, so it holds in whatever time zone the tests run.
  it.each([
    ["UTC with T", "2024-03-05T10:00:00.000Z", Date.UTC(2024, 2, 5, 10, 0, 0, 0)],
    ["UTC with a blank and microseconds", "2024-03-05 10:00:00.123456Z", Date.UTC(2024, 2, 5, 10, 0, 0, 123)],
    ["one fraction digit", "2024-03-05 10:00:00.5Z", Date.UTC(2024, 2, 5, 10, 0, 0, 500)],
    ["a positive offset", "2024-03-05T13:30:00+03:30", Date.UTC(2024, 2, 5, 10, 0, 0)],
    ["a negative offset without colon", "2024-03-05T05:00:00-0500", Date.UTC(2024, 2, 5, 10, 0, 0)],
    ["no seconds", "2024-03-05T10:00Z", Date.UTC(2024, 2, 5, 10, 0, 0)],
    ["no zone as local time", "2024-03-05 10:00:00.250", new Date(2024, 2, 5, 10, 0, 0, 250).getTime()],
    ["a leap day", "2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("parses %s", (_name, text, expected) => {
    expect(parseDateTimeText(text)?.getTime()).toBe(expected);
  });

  // The impossible day and hour have the right form and are refused by the range checks: February
  // 2023 has 28 days, and hours end at 23. The other rows already fail the pattern.
  it.each([
    ["the text null", "null"],
    ["a date alone", "2024-03-05"],
    ["an impossible day", "2023-02-29T10:00:00Z"],
    ["an impossible hour", "2024-03-05T24:00:00Z"],
    ["words", "yesterday"],
    ["an empty text", ""],
  ])("gives no time for %s", (_name, text) => {
    expect(parseDateTimeText(text)).toBeNull();
  });

  it("writes UTC with a blank, milliseconds and Z, and reads back the same instant", () => {
    // Month, day, hour, minute and second are single digits and the milliseconds are 7, so the
    // expected text shows the zero padding of each part.
    const time = new Date(Date.UTC(2024, 0, 9, 3, 4, 5, 7));
    const text = formatDateTimeText(time);
    expect(text).toBe("2024-01-09 03:04:05.007Z");
    expect(parseDateTimeText(text)?.getTime()).toBe(time.getTime());
  });

  it("refuses an invalid date", () => {
    // `new Date(NaN)` is still a Date object, so the types accept it and only the check at run
    // time stops it.
    expect(() => formatDateTimeText(new Date(Number.NaN))).toThrow(RangeError);
  });
});
