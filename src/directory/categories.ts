/** The six base categories of the home screen and, per category, the filters that narrow it. */
import type { FilterKey } from "../app/settings";
import { filterListTables } from "../store/tables";

export type FilterGroup = "shopping" | "eating" | "drinking" | "thingstodo" | "business";

export interface BaseCategory {
  label: string;
  picture: string;
  id: number;
  /** Written into the directory's caption bars, which show it in capitals. */
  caption: string;
  /** The group of choice lists shown on the filter screen, or null for none. */
  filters: FilterGroup | null;
  browseAll: boolean;
}

/** In the order of the home screen's rows. */
export const baseCategories: readonly BaseCategory[] = [
  {
    label: "Shopping",
    picture: "images/category/category_shopping_thumb.jpg",
    id: 3,
    caption: "shopping",
    filters: "shopping",
    browseAll: true,
  },
  {
    label: "Eating",
    picture: "images/category/category_eating_thumb.jpg",
    id: 1,
    caption: "eating",
    filters: "eating",
    browseAll: true,
  },
  {
    label: "Drinking",
    picture: "images/category/category_drinking_thumb.jpg",
    id: 5,
    caption: "drinking",
    filters: "drinking",
    browseAll: true,
  },
  {
    label: "Things To Do",
    picture: "images/category/category_thingstodo_thumb.jpg",
    id: 4,
    caption: "things to do",
    filters: "thingstodo",
    browseAll: false,
  },
  {
    label: "Places To Stay",
    picture: "images/category/category_placestostay_thumb.jpg",
    id: 2,
    caption: "places to stay",
    filters: null,
    browseAll: true,
  },
  {
    label: "Business & Working",
    picture: "images/category/category_working_thumb.jpg",
    id: 7,
    caption: "business & working",
    filters: "business",
    browseAll: true,
  },
];

export function categoryById(id: number): BaseCategory | undefined {
  return baseCategories.find((c) => c.id === id);
}

/** A lookup table that fills a choice list: its name column and whether its names are sorted. */
export interface LookupTable {
  table: string;
  nameColumn: string;
  sorted: boolean;
}

export interface ChoiceList {
  control: string;
  /** The list's name for a screen reader; the first option says it on screen. */
  label: string;
  key: FilterKey;
  group: FilterGroup;
  firstText: string;
  firstValue: string;
  /** Options of the store, or the fixed options that follow the first one. */
  options: LookupTable | readonly { text: string; value: string }[];
}

const priceBands = [
  { text: "£", value: "1" },
  { text: "££", value: "2" },
  { text: "£££", value: "3" },
] as const;

/** Every choice list of the filter screen, in the order of the screen. */
export const choiceLists: readonly ChoiceList[] = [
  {
    control: "slt_Gender",
    label: "Gender",
    key: "selected_gender",
    group: "shopping",
    firstText: "GENDER",
    firstValue: "0",
    options: [
      { text: "MALE", value: "Male" },
      { text: "FEMALE", value: "Female" },
    ],
  },
  {
    control: "slt_Brand",
    label: "Brand",
    key: "selected_brand",
    group: "shopping",
    firstText: "ALL BRANDS",
    firstValue: "0",
    options: { ...filterListTables.brands, sorted: true },
  },
  {
    control: "slt_Category",
    label: "Shop category",
    key: "selected_category",
    group: "shopping",
    firstText: "ALL CATEGORIES",
    firstValue: "0",
    options: { ...filterListTables.shoppingCategories, sorted: false },
  },
  {
    control: "slt_Cuisine",
    label: "Cuisine",
    key: "selected_cuisine",
    group: "eating",
    firstText: "CUISINE TYPE",
    firstValue: "0",
    options: { ...filterListTables.cuisines, sorted: true },
  },
  {
    control: "slt_Price",
    label: "Price",
    key: "selected_eating_price",
    group: "eating",
    firstText: "PRICE",
    firstValue: "",
    options: priceBands,
  },
  {
    control: "slt_VenueStyle",
    label: "Venue style",
    key: "selected_venue_style",
    group: "drinking",
    firstText: "VENUE STYLE",
    firstValue: "",
    options: { ...filterListTables.venueTypes, sorted: true },
  },
  {
    control: "slt_DrinkType",
    label: "Drink type",
    key: "selected_drink_type",
    group: "drinking",
    firstText: "DRINK TYPE",
    firstValue: "",
    options: { ...filterListTables.drinkTypes, sorted: true },
  },
  {
    control: "slt_DrinkPrice",
    label: "Price",
    key: "selected_drink_price",
    group: "drinking",
    firstText: "PRICE",
    firstValue: "",
    options: priceBands,
  },
  {
    control: "slt_TTDCategory",
    label: "Kind of activity",
    key: "selected_thingstodo_category",
    group: "thingstodo",
    firstText: "CATEGORY",
    firstValue: "",
    options: { ...filterListTables.thingsToDo, sorted: true },
  },
  {
    control: "slt_Business",
    label: "Kind of business",
    key: "selected_business_category",
    group: "business",
    firstText: "CATEGORY",
    firstValue: "",
    options: { ...filterListTables.businessCategories, sorted: true },
  },
];

export function isLookupTable(options: ChoiceList["options"]): options is LookupTable {
  return !Array.isArray(options);
}
