/*
 * Holds the food and drink retail trades as plain data, built once when the module loads and
 * spread by index.ts into allTrades between the goods trades and the world kitchens. Each entry
 * pairs wording with settings: name, intro and detail templates go through lines, while short
 * interchangeable phrases go through commaList. The braces carry no dollar sign, so JavaScript
 * leaves {town} or {item} in the strings as literal text to be filled in later. Category links
 * come from pickFrom, mostly over one shared list, so a change to that list reaches every trade
 * here.
 */
import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Shops that sell food and drink to take home; some bakeries and delis also serve it. */

const foodShop = ["Food & Drink"];

/**
 * Order matters, because allTrades keeps it when spreading this array: bakeries come first and
 * wine merchants last. The counts add up to 34 (10 + 6 + 7 + 4 + 4 + 3), so changing one alters
 * the town's total. A template that uses {w} or {item} relies on a key of that name in the same
 * entry's parts, whereas {surname}, {street} and {day} have no key here and must be supplied
 * elsewhere. Bakery and deli carry an extra with base 1, the base the restaurants use, and it
 * links cuisines instead of shoppingCategories. The sweet shop spreads foodShop into a new array,
 * leaving the shared list unchanged.
 */
export const foodShopTrades: readonly TradeSpec[] = [
  {
    key: "bakery",
    family: "shopping",
    count: 10,
    base: [3],
    extra: [{ base: 1, chance: 0.4, links: { cuisines: pickFrom(["Cafe & Light Bites"], 1) } }],
    names: lines(`
      {surname}'s Bakery
      {surname} & Sons Bakers
      The {street} Bakehouse
      The {w} Loaf
      {w} & Crumb
      {town} Bread Company
    `),
    parts: {
      w: commaList(`Golden, Crusty, Daily, Honest, Rising, Wholesome, Cottage`),
      item: commaList(`sourdough, cottage loaves, pork pies, Chelsea buns, Bakewell tarts, sausage rolls,
        iced fingers, celebration cakes, oat cakes, hot cross buns, cheese scones, lardy cake`),
    },
    intro: lines(`
      {name} has been baking in {town} since {year}, and the smell of {item} drifts down {street} from six in the morning.
      Everything at {name} is baked on the premises, from {item} and {item2} to the famous {item3}.
      {name} is a craft bakery on {street} where the ovens start long before dawn and the {item} are often gone by noon.
    `),
    details: lines(`
      Bread is made slowly, with long fermentation and flour milled in {county}.
      Celebration cakes are made to order with a week's notice, and the staff will happily talk you through the designs.
      Come early on Saturdays: the {item} sell out and there's usually a queue by nine.
      Sandwiches are made fresh each morning on bread from the ovens, with fillings that change by the season.
      At the end of the day, whatever's left goes to local food charities.
      There are a few tables in the window for a coffee and {item} while you watch {street} go by.
      Gluten-free bread is baked on Thursdays and can be reserved.
    `),
    links: { shoppingCategories: pickFrom(foodShop, 1) },
    brands: [0, 1],
    offers: ["bakery", "loyalty"],
    hours: "foodShop",
    gender: [[null, 1]],
    price: [1, 1],
    independent: 0.9,
    web: 0.5,
    since: 1880,
  },
  {
    key: "butcher",
    family: "shopping",
    count: 6,
    base: [3],
    names: lines(`
      {surname}'s Butchers
      {surname} & Son Family Butchers
      {town} Butchers
      The {w} Butcher
    `),
    parts: {
      w: commaList(`Market, Country, Village, Old Town`),
      item: commaList(`pork pies, dry-cured bacon, home-made sausages, Sunday joints, game in season,
        faggots, haslet, free-range turkeys, black pudding`),
    },
    intro: lines(`
      {name} is a traditional family butcher on {street}, famous in {town} for its {item} and {item2}.
      Meat at {name} comes from farms within a few miles of {town}, and the {item} are made by hand in the back.
    `),
    details: lines(`
      Christmas orders open in November, and the free-range turkeys sell out every year.
      The staff will cut, bone and roll any joint to order.
      Barbecue packs are made up in the summer, with the shop's own marinades.
      Every animal is traceable to its farm, and the farmers' names are on the board by the till.
      The pork pies won a gold award at the {county} show.
    `),
    links: { shoppingCategories: pickFrom(foodShop, 1) },
    offers: ["butcher", "loyalty"],
    hours: "foodShop",
    gender: [[null, 1]],
    price: [1, 2],
    independent: 1,
    web: 0.4,
    since: 1890,
  },
  {
    key: "deli",
    family: "shopping",
    count: 7,
    base: [3],
    extra: [
      { base: 1, chance: 0.35, links: { cuisines: pickFrom(["Cafe & Light Bites", "Mediterranean"], 1) } },
    ],
    names: lines(`
      The {w} Deli
      {w} Delicatessen
      {surname}'s Fine Foods
      The {w} Larder
      {town} Cheese Shop
    `),
    parts: {
      w: commaList(`Market, Olive, Pantry, Country, Cheeseboard, Old Town, Wendle`),
      item: commaList(`local cheeses, charcuterie, olives, fresh pasta, chutneys, artisan bread,
        Stilton, hampers, olive oils, chocolate, coffee beans`),
    },
    intro: lines(`
      {name} is a delicatessen packed with {item}, {item2} and {item3}, many of them from small producers in {county}.
      Foodies from across {county} make the trip to {name} on {street} for {item} and {item2}.
    `),
    details: lines(`
      There are always cheeses open to taste, and the staff are happy to help you build a board.
      Hampers are made up to order and can be posted anywhere in the country.
      Sandwiches and salads are made at lunchtime, with a few seats in the window.
      Cheese and wine evenings are held in the shop once a month.
      The coffee beans are roasted in {town} and ground to order.
    `),
    links: { shoppingCategories: pickFrom(foodShop, 1) },
    brands: [1, 2],
    offers: ["deli", "loyalty"],
    hours: "foodShop",
    gender: [[null, 1]],
    price: [2, 3],
    independent: 1,
    web: 0.7,
    since: 1985,
  },
  {
    key: "greengrocer",
    family: "shopping",
    count: 4,
    base: [3],
    names: lines(`
      {surname}'s Greengrocers
      The {w} Grocer
      {town} Fruit & Veg
    `),
    parts: {
      w: commaList(`Market, Good, Village, Veg Box`),
      item: commaList(`seasonal vegetables, English apples, local asparagus, strawberries, free-range eggs,
        cut flowers, veg boxes, local honey`),
    },
    intro: lines(`
      {name} piles its pavement stall high with {item}, {item2} and {item3} from farms around {town}.
      {name} is a family greengrocer's where the {item} were usually picked the day before.
    `),
    details: lines(`
      Weekly veg boxes are delivered around {town} on Tuesdays and Fridays.
      Local asparagus and strawberries arrive in early summer and go quickly.
      Prices are often better than the supermarket, and you can buy just one carrot.
    `),
    links: { shoppingCategories: pickFrom(foodShop, 1) },
    offers: ["greengrocer"],
    hours: "foodShop",
    gender: [[null, 1]],
    price: [1, 1],
    independent: 1,
    web: 0.3,
    since: 1930,
  },
  {
    key: "sweetShop",
    family: "shopping",
    count: 4,
    base: [3],
    names: lines(`
      {w} Sweet Shop
      The Old-Fashioned Sweet Shop
      {surname}'s Confectioners
      {w} Chocolates
    `),
    parts: {
      w: commaList(`Humbug, Sherbet, Bonbon, Liquorice, Cocoa Bean`),
      item: commaList(`sweets in jars, handmade chocolates, fudge, rock, toffee, sugar mice,
        liquorice, pear drops`),
    },
    intro: lines(`
      {name} is a step back in time, with rows of {item} and {item2} weighed out into paper bags.
      Children and grandparents both love {name}, where {item} and {item2} are made in the shop.
    `),
    details: lines(`
      The fudge is made in copper pans in the window on {day} mornings.
      Sweets can be weighed out in quarters, just as they always were.
      Gift boxes of chocolates are made up while you wait.
    `),
    links: { shoppingCategories: pickFrom([...foodShop, "Gifts & Homeware"], 1, 2) },
    offers: ["sweets"],
    hours: "shop",
    gender: [[null, 1]],
    price: [1, 1],
    independent: 1,
    web: 0.4,
    since: 1920,
  },
  {
    key: "wineMerchant",
    family: "shopping",
    count: 3,
    base: [3],
    names: lines(`
      {surname} Wine Merchants
      The {w} Wine Cellar
      {town} Vintners
    `),
    parts: {
      w: commaList(`Cork and Cask, Old Vaults, Market, Grapevine`),
      item: commaList(`claret, English sparkling wine, single malts, local ales, port, gin, sherry`),
    },
    intro: lines(`
      {name} is an independent wine merchant with a cellar full of {item}, {item2} and {item3}.
      At {name} on {street} the staff will find the right bottle for any meal or budget.
    `),
    details: lines(`
      Tastings are held on the first {day} of each month.
      Wine for weddings and parties is supplied on sale or return, with free glass hire.
      Mixed cases earn a discount, and delivery in {town} is free.
    `),
    links: { shoppingCategories: pickFrom(foodShop, 1) },
    offers: ["wineShop"],
    hours: "shop",
    gender: [[null, 1]],
    price: [2, 3],
    independent: 1,
    web: 0.8,
    since: 1900,
  },
];
