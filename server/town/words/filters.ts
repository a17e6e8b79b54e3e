import { commaList } from "./list";

/** Filter list items in the order the server created them. */

export const shoppingCategories = commaList(`
  Women's Fashion, Menswear, Shoes & Accessories, Books & Stationery, Gifts & Homeware,
  Food & Drink, Health & Beauty, Jewellery & Watches, Antiques & Vintage, Sports & Outdoors,
  Toys & Games, Electrical & Mobile, Florists, Charity Shops, Arts & Crafts, Hardware & DIY,
  Children's Wear, Opticians, Pets
`);

/**
 * Each brand names the shop categories that stock it, so a shop only carries brands that one of
 * its own categories would sell: no children's label in a women's boutique.
 */
export const brands: readonly { name: string; stockedIn: readonly string[] }[] = [
  { name: "Harcourt & Vane", stockedIn: ["Women's Fashion", "Menswear"] },
  { name: "Millbrook Denim", stockedIn: ["Women's Fashion", "Menswear"] },
  { name: "Ashdown Outdoor", stockedIn: ["Sports & Outdoors", "Shoes & Accessories"] },
  { name: "Fenwick Tweed", stockedIn: ["Menswear", "Women's Fashion"] },
  { name: "Lark & Linen", stockedIn: ["Women's Fashion", "Gifts & Homeware"] },
  { name: "Greyling", stockedIn: ["Women's Fashion"] },
  { name: "Coldharbour Knitwear", stockedIn: ["Women's Fashion", "Menswear"] },
  { name: "Ottoline", stockedIn: ["Women's Fashion", "Jewellery & Watches"] },
  { name: "Saxby Shoes", stockedIn: ["Shoes & Accessories"] },
  { name: "Holloway & Finch", stockedIn: ["Shoes & Accessories", "Menswear"] },
  { name: "Peak Ridge", stockedIn: ["Sports & Outdoors"] },
  { name: "Trailwick", stockedIn: ["Sports & Outdoors", "Shoes & Accessories"] },
  { name: "Bloom Botanics", stockedIn: ["Health & Beauty"] },
  { name: "Clearwater Skincare", stockedIn: ["Health & Beauty"] },
  { name: "Amberley Fragrance", stockedIn: ["Health & Beauty", "Gifts & Homeware"] },
  { name: "Hearth & Home", stockedIn: ["Gifts & Homeware"] },
  { name: "Wrenfield Pottery", stockedIn: ["Gifts & Homeware"] },
  { name: "Kettlewell Kitchen", stockedIn: ["Gifts & Homeware", "Food & Drink"] },
  { name: "Tumbletop Toys", stockedIn: ["Toys & Games"] },
  { name: "Little Explorer", stockedIn: ["Toys & Games", "Children's Wear"] },
  { name: "Brightspark", stockedIn: ["Toys & Games", "Electrical & Mobile"] },
  { name: "Volta Digital", stockedIn: ["Electrical & Mobile"] },
  { name: "Sterling Row", stockedIn: ["Jewellery & Watches"] },
  { name: "Marlow Watches", stockedIn: ["Jewellery & Watches", "Menswear"] },
  { name: "Quillon Pens", stockedIn: ["Books & Stationery", "Arts & Crafts"] },
  { name: "Papercourt", stockedIn: ["Books & Stationery", "Gifts & Homeware", "Arts & Crafts"] },
  { name: "Old Vale Preserves", stockedIn: ["Food & Drink"] },
  { name: "Hedgerow Larder", stockedIn: ["Food & Drink"] },
  { name: "Roseby", stockedIn: ["Women's Fashion", "Shoes & Accessories"] },
  { name: "Cobalt & Clay", stockedIn: ["Gifts & Homeware", "Jewellery & Watches"] },
  { name: "Northlight Cameras", stockedIn: ["Electrical & Mobile"] },
  { name: "Bramble Kids", stockedIn: ["Children's Wear", "Toys & Games"] },
  { name: "Thistledown", stockedIn: ["Women's Fashion", "Health & Beauty"] },
  { name: "Highfold", stockedIn: ["Sports & Outdoors", "Menswear"] },
  { name: "Puddle & Pip", stockedIn: ["Children's Wear", "Shoes & Accessories"] },
];

/** Names of the brands that a shop in any of these categories may carry. */
export function brandsStockedIn(categories: readonly string[]): string[] {
  return brands.filter((b) => b.stockedIn.some((c) => categories.includes(c))).map((b) => b.name);
}

export const cuisines = commaList(`
  British, Italian, Indian, Chinese, Thai, French, Spanish & Tapas, Greek, Turkish, Mexican,
  Japanese, American & Burgers, Vegetarian & Vegan, Fish & Chips, Afternoon Tea, Pizza,
  Cafe & Light Bites, Mediterranean, Nepalese
`);

export const drinkTypes = commaList(`
  Real Ale, Craft Beer, World Lagers, Cider & Perry, Fine Wines, Cocktails, Single Malt Whisky, Gin,
  Champagne & Prosecco, Coffee & Tea
`);

export const venueTypes = commaList(`
  Traditional Pub, Gastropub, Wine Bar, Cocktail Bar, Sports Bar, Live Music, Nightclub,
  Beer Garden, Coaching Inn, Micropub, Hotel Bar, Family Friendly
`);

export const thingsToDo = commaList(`
  Museums & Heritage, Galleries, Parks & Gardens, Walks & Trails, Theatre & Cinema, Sport & Leisure,
  Family Days Out, Guided Tours, Classes & Workshops, Places of Worship, Markets, Spa & Wellbeing
`);

export const businessCategories = commaList(`
  Solicitors, Accountants, Estate Agents, Banks & Building Societies, Insurance, Printing & Design,
  IT & Web Services, Architects, Recruitment, Meeting Rooms, Financial Advisers, Office Supplies,
  Surveyors
`);
