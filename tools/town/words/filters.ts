import { commaList } from "./list";

/**
 * Filter list items in the order the server created them. Brands carry the trades that stock them,
 * so a shop only links to brands it would plausibly sell.
 */

export type BrandSector =
  | "fashion"
  | "menswear"
  | "footwear"
  | "outdoor"
  | "beauty"
  | "home"
  | "toys"
  | "electrical"
  | "jewellery"
  | "stationery"
  | "food";

export const brands: readonly { name: string; sectors: readonly BrandSector[] }[] = [
  { name: "Harcourt & Vane", sectors: ["fashion", "menswear"] },
  { name: "Millbrook Denim", sectors: ["fashion", "menswear"] },
  { name: "Ashdown Outdoor", sectors: ["outdoor", "footwear"] },
  { name: "Fenwick Tweed", sectors: ["menswear", "fashion"] },
  { name: "Lark & Linen", sectors: ["fashion", "home"] },
  { name: "Greyling", sectors: ["fashion"] },
  { name: "Coldharbour Knitwear", sectors: ["fashion", "menswear"] },
  { name: "Ottoline", sectors: ["fashion", "jewellery"] },
  { name: "Saxby Shoes", sectors: ["footwear"] },
  { name: "Holloway & Finch", sectors: ["footwear", "menswear"] },
  { name: "Peak Ridge", sectors: ["outdoor"] },
  { name: "Trailwick", sectors: ["outdoor", "footwear"] },
  { name: "Bloom Botanics", sectors: ["beauty"] },
  { name: "Clearwater Skincare", sectors: ["beauty"] },
  { name: "Amberley Fragrance", sectors: ["beauty", "home"] },
  { name: "Hearth & Home", sectors: ["home"] },
  { name: "Wrenfield Pottery", sectors: ["home"] },
  { name: "Kettlewell Kitchen", sectors: ["home", "food"] },
  { name: "Tumbletop Toys", sectors: ["toys"] },
  { name: "Little Explorer", sectors: ["toys", "outdoor"] },
  { name: "Brightspark", sectors: ["electrical", "toys"] },
  { name: "Volta Digital", sectors: ["electrical"] },
  { name: "Sterling Row", sectors: ["jewellery"] },
  { name: "Marlow Watches", sectors: ["jewellery", "menswear"] },
  { name: "Quillon Pens", sectors: ["stationery"] },
  { name: "Papercourt", sectors: ["stationery", "home"] },
  { name: "Old Vale Preserves", sectors: ["food"] },
  { name: "Hedgerow Larder", sectors: ["food"] },
  { name: "Roseby", sectors: ["fashion", "footwear"] },
  { name: "Cobalt & Clay", sectors: ["home", "jewellery"] },
  { name: "Northlight Cameras", sectors: ["electrical"] },
  { name: "Bramble Kids", sectors: ["fashion", "toys"] },
  { name: "Thistledown", sectors: ["fashion", "beauty"] },
  { name: "Highfold", sectors: ["outdoor", "menswear"] },
];

export const shoppingCategories = commaList(`
  Women's Fashion, Menswear, Shoes & Accessories, Books & Stationery, Gifts & Homeware,
  Food & Drink, Health & Beauty, Jewellery & Watches, Antiques & Vintage, Sports & Outdoors,
  Toys & Games, Electrical & Mobile, Florists, Charity Shops, Arts & Crafts, Hardware & DIY,
  Children's Wear, Opticians, Pets
`);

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
