/**
 * One schema per content kind (kinds.ts lists the kinds): the content server checks every edit with
 * these (its routes, the admin command, imports) and the editor builds its forms from them, so a
 * field's rule is written once. Titles and descriptions are the forms' labels and help texts;
 * `errorMessage` is what is said when a value breaks the field's rule.
 */
import Type, { type Static, type TObject, type TSchema } from "typebox";
import { openingDays } from "../feed";
import { largestNumber } from "./api";
import {
  contentKinds,
  filterKinds,
  linkKinds,
  pictureFolders,
  type ContentKind,
  type FilterKind,
} from "./kinds";

interface Words {
  title: string;
  description?: string;
}

/** One entry per key, built by `value`: an object whose keys the type system knows. */
function byKey<K extends string, V>(keys: readonly K[], value: (key: K) => V): Record<K, V> {
  return Object.fromEntries(keys.map((key) => [key, value(key)])) as Record<K, V>;
}

const filterKindNames = Object.keys(filterKinds) as FilterKind[];

/** The value or null; the union carries the words and the message of what it wraps. */
const nullable = <T extends TSchema>(schema: T) => {
  const { title, description, errorMessage } = schema as {
    title?: string;
    description?: string;
    errorMessage?: string;
  };
  return Type.Union([schema, Type.Null()], { title, description, errorMessage });
};

const id = (words: Words) =>
  Type.Integer({
    ...words,
    minimum: 1,
    maximum: largestNumber,
    errorMessage: `must be a whole number from 1 to ${largestNumber}`,
  });

// Texts hold something other than spaces where a name is needed.
const nameText = (words: Words) =>
  Type.String({
    ...words,
    minLength: 1,
    maxLength: 300,
    pattern: "\\S",
    errorMessage: "must be a text of 1 to 300 characters, not only spaces",
  });

const text = (words: Words, maxLength: number) =>
  Type.String({ ...words, maxLength, errorMessage: `must be a text of at most ${maxLength} characters` });

const shortText = (words: Words) => text(words, 500);
const longText = (words: Words) => text(words, 200_000);

const wholeNumber = (words: Words, minimum: number, maximum: number) =>
  Type.Integer({
    ...words,
    minimum,
    maximum,
    errorMessage: `must be a whole number from ${minimum} to ${maximum}`,
  });

/** Decimal degrees, kept as the text given so nothing is lost to rounding; checks.ts holds them to the town. */
const degrees = (words: Words) =>
  nullable(
    Type.String({
      ...words,
      pattern: "^-?\\d{1,3}(\\.\\d{1,12})?$",
      errorMessage: "must be decimal degrees, such as 52.64812",
    }),
  );

// One safe name per segment: no dot segments, hidden files, separators or escapes; a picture extension.
const picturePattern = `^$|^/images/(${pictureFolders.join("|")})/([A-Za-z0-9_@][A-Za-z0-9._@-]*/)*[A-Za-z0-9_@][A-Za-z0-9._@-]*\\.([Jj][Pp][Ee]?[Gg]|[Pp][Nn][Gg]|[Ww][Ee][Bb][Pp])$`;

const picture = (words: Words) =>
  nullable(
    Type.String({
      ...words,
      maxLength: 500,
      pattern: picturePattern,
      errorMessage: `must be a picture file under ${pictureFolders.map((f) => `/images/${f}/`).join(", ")}, such as /images/events/fair.jpg`,
    }),
  );

// Phones open a web address as given when it has its scheme, and put "http://" before one without.
const webAddress = (words: Words) =>
  nullable(
    Type.String({
      ...words,
      maxLength: 2_000,
      pattern: "^$|^(https?://)?[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+(:\\d{1,5})?([/?#][^\\s\"'<>\\\\`]*)?$",
      errorMessage: "must be a web address such as www.example.org or https://example.org/page",
    }),
  );

// Phones dial what is stored, so only what a dialler understands: digits, spaces, "+", "(", ")", "-" and ".".
const telephone = (words: Words) =>
  nullable(
    Type.String({
      ...words,
      maxLength: 40,
      pattern: "^$|^\\+?[0-9 ().-]*[0-9][0-9 ().-]*$",
      errorMessage: "must be a telephone number of digits and spaces, such as 01632 960 123",
    }),
  );

const dateTime = (words: Words, form: "any" | "space") =>
  Type.String({
    ...words,
    pattern:
      form === "space"
        ? "^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$"
        : "^\\d{4}-\\d\\d-\\d\\d[T ]\\d\\d:\\d\\d:\\d\\d$",
    errorMessage: `must be a date and time such as ${form === "space" ? "2026-01-31 18:00:00" : "2026-01-31T18:00:00"}`,
  });

const clockTime = Type.String({
  pattern: "^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$",
  errorMessage: "must be a 24-hour time such as 09:30:00",
});

const hours = nullable(
  Type.Object(
    byKey(openingDays, () =>
      Type.Optional(Type.Object({ open: clockTime, close: clockTime }, { additionalProperties: false })),
    ),
    {
      title: "Opening hours",
      description: "Per day the time it opens and the time it closes; tick Closed for a day it stays shut.",
      additionalProperties: false,
      errorMessage: `must map weekdays (${openingDays.join(", ")}) to {"open": "09:00:00", "close": "17:30:00"}`,
    },
  ),
);

const idList = Type.Array(Type.Integer({ minimum: 1, maximum: largestNumber }), { maxItems: 1_000 });

const links = Type.Object(
  byKey(linkKinds, () => Type.Optional(idList)),
  {
    title: "Categories and filters",
    description: "The base categories and the filter-list items the listing is found under.",
    additionalProperties: false,
    errorMessage: `must map link kinds (${linkKinds.join(", ")}) to lists of numbers`,
  },
);

/**
 * One of fixed values; `labels` names them in the forms where a value alone says little. Typed as
 * the values themselves: the schema library cannot count a union built from a list.
 */
const oneOf = <V extends string | number>(words: Words, values: readonly V[], labels?: Record<V, string>) =>
  Type.Unsafe<V>(
    Type.Union(
      values.map((v) => Type.Literal(v, labels ? { title: labels[v] } : {})),
      { ...words, errorMessage: `must be one of ${values.map((v) => JSON.stringify(v)).join(", ")}` },
    ),
  );

// As the phones' filter screen shows the bands.
const priceBands = { 0: "None", 1: "£", 2: "££", 3: "£££" };
const offerCategories = { 1: "Eating & Drinking", 2: "Places To Stay", 3: "Shopping", 4: "Things To Do" };

const filterItem = Type.Object({
  id: id({ title: "Number" }),
  name: nameText({ title: "Name" }),
});

const placeFields = {
  latitude: degrees({ title: "Latitude", description: "Decimal degrees north, such as 52.64812." }),
  longitude: degrees({ title: "Longitude", description: "Decimal degrees east, such as -0.95247." }),
};

/**
 * Every field of every kind, with its rule: one object per kind, whose static type is the kind's
 * record as stored (`KindRecord`).
 */
export const kindSchemas = {
  category: Type.Object({
    categoryID: id({ title: "Number" }),
    categoryName: nameText({ title: "Name" }),
    categoryOrder: wholeNumber({ title: "Order", description: "Lower numbers come first." }, 0, 1_000_000),
  }),
  listing: Type.Object({
    directoryID: id({ title: "Number" }),
    name: nameText({ title: "Name" }),
    details: nullable(longText({ title: "Details", description: "What the business is and offers." })),
    url: webAddress({ title: "Web address" }),
    addr1: shortText({ title: "Address line 1" }),
    addr2: shortText({ title: "Address line 2" }),
    county: shortText({ title: "County" }),
    ...placeFields,
    thumbnail: picture({ title: "Thumbnail picture" }),
    image: picture({ title: "Picture" }),
    telephone: telephone({ title: "Telephone" }),
    hours,
    gender: nullable(
      oneOf(
        {
          title: "For",
          description:
            "Whom the shop serves: the phones' shopping filter for men or for women finds it when it matches.",
        },
        ["Male", "Female", "Both"],
      ),
    ),
    price: oneOf({ title: "Price band" }, [0, 1, 2, 3], priceBands),
    independent: oneOf({ title: "Independent business" }, [0, 1], {
      0: "Not independent",
      1: "Independent business",
    }),
    addedOn: dateTime({ title: "Added on" }, "space"),
    links,
  }),
  ...byKey(filterKindNames, () => filterItem),
  offer: Type.Object({
    offerID: id({ title: "Number" }),
    directoryID: id({ title: "Business", description: "The listing making the offer: find it by its name." }),
    title: nameText({ title: "Title" }),
    summary: nullable(longText({ title: "Summary" })),
    termsconditions: nullable(longText({ title: "Terms and conditions" })),
    startdate: dateTime({ title: "Starts" }, "any"),
    enddate: dateTime({ title: "Ends", description: "Not before Starts." }, "any"),
    categoryIDs: Type.Array(
      Type.Unsafe<1 | 2 | 3 | 4>(
        Type.Union(([1, 2, 3, 4] as const).map((n) => Type.Literal(n, { title: offerCategories[n] }))),
      ),
      {
        title: "Offer categories",
        maxItems: 4,
        errorMessage: "must be a list of offer categories from 1 to 4",
      },
    ),
    voucherLimit: nullable(
      wholeNumber(
        { title: "Vouchers", description: "How many vouchers the offer gives out; empty for no limit." },
        1,
        1_000_000,
      ),
    ),
  }),
  event: Type.Object({
    eventID: id({ title: "Number" }),
    title: nameText({ title: "Title" }),
    description: nullable(longText({ title: "Description" })),
    summary: nullable(longText({ title: "Summary" })),
    thumbnail: picture({ title: "Thumbnail picture" }),
    image: picture({ title: "Picture" }),
    location: nullable(shortText({ title: "Where" })),
    startdate: dateTime({ title: "Starts" }, "any"),
    enddate: dateTime({ title: "Ends", description: "Not before Starts." }, "any"),
    directoryID: nullable(
      id({
        title: "Venue",
        description: "The listing where the event is held, if any: find it by its name.",
      }),
    ),
  }),
  news: Type.Object({
    newsID: id({ title: "Number" }),
    title: nameText({ title: "Title" }),
    article: nullable(longText({ title: "Article" })),
    summary: nullable(longText({ title: "Summary" })),
    thumbnail: picture({ title: "Thumbnail picture" }),
    image: picture({ title: "Picture" }),
    publishdate: dateTime(
      { title: "Published", description: "The date the article shows on the phones." },
      "any",
    ),
  }),
  transport: Type.Object({
    transportID: id({ title: "Number" }),
    title: nameText({ title: "Title" }),
    content: nullable(
      longText({
        title: "Page",
        description:
          "Links go where their address says: a web address, tel:, mailto: or an item such as #/directory/12.",
      }),
    ),
    sortOrder: nullable(
      wholeNumber({ title: "Order", description: "Lower numbers come first." }, -1_000_000, 1_000_000),
    ),
  }),
  taxiFirm: Type.Object({
    taxifirmID: id({ title: "Number" }),
    title: nameText({ title: "Name" }),
    ...placeFields,
    phonenumber: telephone({ title: "Telephone" }),
  }),
  taxiRank: Type.Object({
    taxirankID: id({ title: "Number" }),
    title: nameText({ title: "Name" }),
    ...placeFields,
    address: nullable(shortText({ title: "Address" })),
  }),
  parking: Type.Object({
    parkingID: id({ title: "Number" }),
    title: nameText({ title: "Name" }),
    ...placeFields,
    address: nullable(shortText({ title: "Address" })),
    summary: nullable(longText({ title: "Summary" })),
  }),
} satisfies Record<ContentKind, TObject>;

/** A record of the kind as stored, every field present. */
export type KindRecord<K extends ContentKind> = Static<(typeof kindSchemas)[K]>;

/** Each kind's field rules by name, for the checks that look a field up. */
export const fieldSchemas: Record<ContentKind, Readonly<Record<string, TSchema>>> = byKey(
  contentKinds,
  (kind) => kindSchemas[kind].properties,
);

/** Fields a new record of the kind must be given, besides its number. */
export const requiredFields: Record<ContentKind, readonly string[]> = {
  ...byKey(filterKindNames, () => ["name"] as const),
  category: ["categoryName"],
  listing: ["name"],
  offer: ["directoryID", "title", "startdate", "enddate"],
  event: ["title", "startdate", "enddate"],
  news: ["title", "publishdate"],
  transport: ["title"],
  taxiFirm: ["title"],
  taxiRank: ["title"],
  parking: ["title"],
} satisfies { [K in ContentKind]: readonly (keyof KindRecord<K>)[] };

/**
 * One whole record of a kind as an editor saves it: the required fields present, the number
 * optional (the server gives a new item one), nothing unknown.
 */
export function recordSchema(kind: ContentKind) {
  const required = new Set(requiredFields[kind]);
  const properties = Object.fromEntries(
    Object.entries(fieldSchemas[kind]).map(([field, schema]) => [
      field,
      required.has(field) ? schema : Type.Optional(schema),
    ]),
  );
  return Type.Object(properties, { additionalProperties: false });
}
