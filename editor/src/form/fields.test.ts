/*
 * Checks that the schemas built for the content kinds come out of `formFields` as the controls the
 * editor should show. Each test takes a real kind through `recordSchema` and a JSON round trip
 * before reading its fields, so a change to a schema's pattern or shape that `formFields` no
 * longer recognises fails here. The tables pin widgets and choice labels for chosen kinds, while
 * one test walks every kind for missing fields, titles and required marks.
 */
import { describe, expect, it } from "vitest";
import { contentKinds } from "../../../common/editor/kinds";
import { fieldSchemas, recordSchema, requiredFields } from "../../../common/editor/schemas";
import { formFields, type Field } from "./fields";

/** A kind's form as the editor reads it from the server's answer, which went through JSON. */
const formOf = (kind: (typeof contentKinds)[number]): Field[] =>
  formFields(JSON.parse(JSON.stringify(recordSchema(kind))) as unknown);

/**
 * Reduces the fields to name and widget. A date's separator is quoted into the text, so a space
 * stays visible: `dateTime(" ")` against `dateTime("T")`.
 */
const widgets = (fields: Field[]): Record<string, string> =>
  Object.fromEntries(
    fields.map((f) => [
      f.name,
      f.widget === "dateTime" ? `dateTime(${JSON.stringify(f.separator)})` : f.widget,
    ]),
  );

describe("the forms made from the kinds' schemas", () => {
  it.each([
    [
      "listing",
      {
        directoryID: "integer",
        name: "text",
        details: "longText",
        url: "text",
        addr1: "text",
        addr2: "text",
        county: "text",
        latitude: "degrees",
        longitude: "degrees",
        thumbnail: "picture",
        image: "picture",
        telephone: "text",
        hours: "hours",
        gender: "choice",
        price: "choice",
        independent: "choice",
        addedOn: 'dateTime(" ")',
        links: "links",
      },
    ],
    [
      "offer",
      {
        offerID: "integer",
        directoryID: "integer",
        title: "text",
        summary: "longText",
        termsconditions: "longText",
        startdate: 'dateTime("T")',
        enddate: 'dateTime("T")',
        categoryIDs: "choices",
      },
    ],
    ["transport", { transportID: "integer", title: "text", content: "longText", sortOrder: "integer" }],
    ["brand", { id: "integer", name: "text" }],
  ] as const)("%s: each field gets the control its rule needs", (kind, expected) => {
    // Matches partially: a field left out of the table does not fail here. The next test compares
    // the full list of names.
    expect(widgets(formOf(kind))).toMatchObject(expected);
  });

  // A field with no title falls back to its name, which is how a missing one is detected; `hours`
  // and `links` are exempt.
  it("covers every field of every kind, with its title, and marks exactly the required ones", () => {
    for (const kind of contentKinds) {
      const fields = formOf(kind);
      expect(
        fields.map((f) => f.name),
        kind,
      ).toEqual(Object.keys(fieldSchemas[kind]));
      // Filtering the schema's own keys puts the expected names in form order, so the order within
      // `requiredFields` does not matter.
      expect(
        fields.filter((f) => f.required).map((f) => f.name),
        kind,
      ).toEqual(Object.keys(fieldSchemas[kind]).filter((n) => requiredFields[kind].includes(n)));
      // A title missing from a schema would show the field's code name as its label.
      expect(
        fields.filter((f) => f.title === f.name && !/^(hours|links)$/.test(f.name)),
        kind,
      ).toEqual([]);
    }
  });

  it("reads the choices of a field, and whether it may be emptied to null", () => {
    const listing = formOf("listing");
    const pick = (name: string) => listing.find((f) => f.name === name);
    // Only the values and their number are compared, as the partial match ignores each option's
    // label; the labels have their own test below.
    expect(pick("price")).toMatchObject({
      widget: "choice",
      nullable: false,
      options: [0, 1, 2, 3].map((v) => ({ value: v })),
    });
    expect(pick("gender")).toMatchObject({ widget: "choice", nullable: true, title: "For" });
    expect(pick("telephone")).toMatchObject({ nullable: true, title: "Telephone" });
    expect(pick("addr1")).toMatchObject({ nullable: false, maxLength: 500 });
  });

  it.each([
    ["listing", "price", { 0: "None", 1: "£", 2: "££", 3: "£££" }],
    ["listing", "independent", { 0: "Not independent", 1: "Independent business" }],
    ["listing", "gender", { Male: "Male", Female: "Female", Both: "Both" }],
    [
      "offer",
      "categoryIDs",
      { 1: "Eating & Drinking", 2: "Places To Stay", 3: "Shopping", 4: "Things To Do" },
    ],
  ] as const)("labels the choices of %s's %s by name", (kind, name, labels) => {
    const field = formOf(kind).find((f) => f.name === name);
    // A missing field or one without options gives an empty list, so the test fails on the
    // comparison instead of throwing.
    const options = field && "options" in field ? field.options : [];
    // Object keys are strings, so a value of 1 and a value of "1" look the same here. The price
    // test above is the one that pins numbers.
    expect(Object.fromEntries(options.map((o) => [o.value, o.label]))).toEqual(labels);
  });
});
