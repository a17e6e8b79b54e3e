/**
 * The update feed's vocabulary, for the server that writes it and the app that reads it: each
 * element's name and its attributes' names, keyed by the field each attribute carries (the server's
 * field and the phone store's column, where those agree). The server writes the names as they stand
 * here; the app matches them without regard to case. Element names are all lower case.
 */

/** Attribute names keyed by field, in the order they are written. */
export type FeedAttributes = Readonly<Record<string, string>>;

/** Where the content server answers the update feed, below its origin. */
export const feedPath = "/mobile/getdata.asmx/GetIncrementalData";

export const feedDocument = {
  element: "IncrementalData",
  attributes: { serverTime: "serverTime" },
} as const;

export const categoryElement = {
  element: "categories",
  attributes: { categoryID: "CategoryID", categoryName: "CategoryName", categoryOrder: "CategoryOrderID" },
} as const;

export const openingDays = ["mon", "tues", "weds", "thurs", "fri", "sat", "sun"] as const;
export type OpeningDay = (typeof openingDays)[number];
/** A listing's opening and closing time of one day, such as "monopen" and "monclose". */
export type OpeningField = `${OpeningDay}${"open" | "close"}`;

/** Every day's opening and closing field, Monday first: the listing's attributes and its columns alike. */
export const openingFields: readonly OpeningField[] = openingDays.flatMap((day) => [
  `${day}open` as const,
  `${day}close` as const,
]);

const openingAttributes = Object.fromEntries(openingFields.map((name) => [name, name])) as Record<
  OpeningField,
  string
>;

export const listingElement = {
  element: "directorylisting",
  attributes: {
    directoryID: "dirid",
    name: "name",
    details: "details",
    addr1: "addr1",
    addr2: "addr2",
    county: "county",
    url: "url",
    longitude: "longitude",
    latitude: "latitude",
    thumbnail: "logo",
    image: "image",
    telephone: "phone",
    price: "price",
    ...openingAttributes,
    gender: "gender",
    independent: "independent",
  },
  /** The child element of each kind of link, in the order they are written and applied. */
  links: {
    baseCategories: "basecategoryid",
    shoppingCategories: "shoppingcategory",
    brands: "brand",
    cuisines: "eatingcategory",
    drinkTypes: "drinkingcategory",
    thingsToDo: "thingstodocategory",
    venueTypes: "venuetype",
    businessCategories: "businesstype",
  },
} as const;

/** Each filter list's element with its item's number and name, in the order they are written and applied. */
export const filterListElements = {
  brands: { element: "brands", attributes: { id: "BrandID", name: "BrandName" } },
  shoppingCategories: {
    element: "shoppingcategories",
    attributes: { id: "ShoppingCategoryID", name: "ShoppingCategoryName" },
  },
  cuisines: { element: "cuisines", attributes: { id: "CuisineID", name: "CuisineName" } },
  drinkTypes: { element: "drinktypes", attributes: { id: "DrinkTypeID", name: "DrinkTypeName" } },
  thingsToDo: { element: "thingstodo", attributes: { id: "ThingsToDoID", name: "ThingsToDoName" } },
  venueTypes: { element: "venuetypes", attributes: { id: "VenueTypeID", name: "VenueTypeName" } },
  businessCategories: {
    element: "businesscategories",
    attributes: { id: "BusinessCategoryID", name: "BusinessCategory" },
  },
} as const;

export const listingDeleteElement = {
  element: "directorylisting_deletes",
  attributes: { directoryID: "dirid" },
} as const;

export const offerElement = {
  element: "offer",
  attributes: {
    offerID: "offerid",
    directoryID: "directoryid",
    title: "title",
    summary: "summary",
    termsconditions: "termsconditions",
    startdate: "startdate",
    enddate: "enddate",
    latitude: "latitude",
    longitude: "longitude",
  },
  /** The child element naming one of the offer's categories. */
  category: "offercategory",
  /** "true" while every voucher the offer has is claimed, absent otherwise; kept apart from its row. */
  allClaimed: "allclaimed",
} as const;

export const offerDeleteElement = { element: "offer_deletes", attributes: { offerID: "offerid" } } as const;

export const eventElement = {
  element: "event",
  attributes: {
    eventID: "eventid",
    title: "title",
    description: "description",
    summary: "summary",
    thumbnail: "thumbnail",
    image: "image",
    location: "location",
    startdate: "startdate",
    enddate: "enddate",
    directoryID: "directoryid",
  },
} as const;

export const eventDeleteElement = { element: "event_deletes", attributes: { eventID: "eventid" } } as const;

export const transportElement = {
  element: "transport",
  attributes: { title: "title", content: "content", sortOrder: "sortorder" },
} as const;

export const taxiFirmElement = {
  element: "taxifirms",
  attributes: {
    taxifirmID: "taxifirmid",
    title: "title",
    longitude: "longitude",
    latitude: "latitude",
    phonenumber: "phonenumber",
  },
} as const;

export const taxiRankElement = {
  element: "taxiranks",
  attributes: {
    taxirankID: "taxirankid",
    title: "title",
    longitude: "longitude",
    latitude: "latitude",
    address: "address",
  },
} as const;

export const parkingElement = {
  element: "parking",
  attributes: {
    parkingID: "parkingid",
    title: "title",
    longitude: "longitude",
    latitude: "latitude",
    address: "address",
    summary: "summary",
  },
} as const;

export const newsElement = {
  element: "news",
  attributes: {
    newsID: "newsid",
    title: "title",
    article: "article",
    summary: "summary",
    thumbnail: "thumbnail",
    image: "image",
    publishdate: "publishdate",
  },
} as const;
