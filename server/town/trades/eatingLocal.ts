import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Cafés, tearooms, chippies and the town's British kitchens. */

export const localKitchenTrades: readonly TradeSpec[] = [
  {
    key: "britishRestaurant",
    family: "eating",
    count: 11,
    base: [1],
    names: lines(`
      The {w} Kitchen
      {w} Restaurant
      {surname}'s
      The {w} Dining Rooms
      {w} Brasserie
      No. {n} {street}
    `),
    parts: {
      w: commaList(`Mereside, Old Bank, Granary, Wool Hall, Potting Shed, Larder, Market, Abbey,
        Chestnut, Orchard`),
      item: commaList(`slow-roast pork belly, Wendleshire lamb, beer-battered cod, steak and ale pie,
        sticky toffee pudding, local game, seasonal risotto, rib-eye steak, treacle tart`),
      n: commaList(`3, 7, 9, 12, 17, 21, 24, 31`),
    },
    intro: lines(`
      {name} is a modern British restaurant cooking {item}, {item2} and {item3} with produce from around {town}.
      Chef-owner {owner} opened {name} in {year}, and it has become one of the best tables in {county}.
      {name} serves honest, seasonal food, with {item} and {item2} on a menu that changes with what the farms bring in.
    `),
    details: lines(`
      Suppliers are named on the menu, and most live within fifteen miles.
      Sunday lunch is a highlight, with three roasts and all the trimmings; booking is essential.
      The early evening menu offers two courses at a very fair price until seven.
      There's a private room upstairs for up to twenty guests.
      The wine list is short and well chosen, with English wines alongside the classics.
      Allergies and special diets are taken seriously; just let the staff know when booking.
    `),
    links: { cuisines: pickFrom(["British", "Vegetarian & Vegan"], 1, 2) },
    offers: ["restaurant", "sundayLunch"],
    hours: "restaurant",
    price: [2, 3],
    independent: 0.9,
    web: 0.9,
    since: 1990,
  },
  {
    key: "burger",
    family: "eating",
    count: 4,
    base: [1],
    names: lines(`
      {w} Burger Co.
      The {w} Diner
      {w} Grill House
    `),
    parts: {
      w: commaList(`Smokehouse, Route 66, Patty Wagon, Liberty, Stack, Big Apple`),
      item: commaList(`dry-aged beef burgers, milkshakes, loaded fries, buttermilk chicken, hot dogs,
        onion rings`),
    },
    intro: lines(`
      {name} grills {item}, {item2} and {item3} in a retro diner on {street}.
      Booth seats, a jukebox and {item}: {name} is a hit with families and teenagers alike.
    `),
    details: lines(`
      Beef comes from a {county} farm and is minced fresh every morning.
      Milkshakes are thick enough to stand a spoon in.
      Take away or eat in, with a children's menu for under-twelves.
    `),
    links: { cuisines: pickFrom(["American & Burgers"], 1) },
    offers: ["burger"],
    hours: "restaurant",
    price: [1, 2],
    independent: 0.7,
    web: 0.7,
    since: 2005,
  },
  {
    key: "vegetarian",
    family: "eating",
    count: 3,
    base: [1],
    names: lines(`
      The {w} Kitchen
      {w} Café
      {w}
    `),
    parts: {
      w: commaList(`Green Leaf, Sprout, Beetroot, Allotment, Greenhouse, Nourish`),
      item: commaList(`lentil dhal, nut roasts, Buddha bowls, vegan cakes, falafel wraps, soups`),
    },
    intro: lines(`
      {name} is a vegetarian café and kitchen serving {item}, {item2} and {item3}, with plenty for vegans.
      Meat-eaters leave {name} happy too: the {item} alone is worth the trip to {street}.
    `),
    details: lines(`
      Almost everything can be made vegan or gluten-free.
      Soups and stews are made fresh each morning from whatever's good at the market.
      There's a small shop shelf of wholefoods and eco-friendly cleaning products.
    `),
    links: { cuisines: pickFrom(["Vegetarian & Vegan", "Cafe & Light Bites"], 1, 2) },
    offers: ["cafe"],
    hours: "cafe",
    price: [1, 2],
    independent: 1,
    web: 0.7,
    since: 1995,
  },
  {
    key: "fishChips",
    family: "eating",
    count: 7,
    base: [1],
    names: lines(`
      {surname}'s Fish Bar
      The {w} Chippy
      {w} Fish & Chips
      {town} Fish Bar
      The {w} Plaice
    `),
    parts: {
      w: commaList(`Golden Fry, Codfather, Happy Haddock, Market, Jolly Fryer, Ocean`),
      item: commaList(`cod and chips, haddock, mushy peas, fishcakes, battered sausages, curry sauce,
        homemade pies`),
    },
    intro: lines(`
      {name} has been frying {item} and {item2} for {town} since {year}, in beef dripping the traditional way.
      Ask anyone in {town} where to get {item} and most will send you to {name} on {street}.
    `),
    details: lines(`
      Fish is delivered fresh from Grimsby every morning.
      There's a small sit-in area with tea and bread and butter.
      Friday teatime is busy, so phone ahead to beat the queue.
      Pensioners' specials run at lunchtime from Monday to Thursday.
      A gluten-free batter is used on Tuesdays, with the fryer cleaned beforehand.
    `),
    links: { cuisines: pickFrom(["Fish & Chips", "British"], 1, 2) },
    offers: ["chippy"],
    hours: "takeaway",
    price: [1, 1],
    independent: 1,
    web: 0.3,
    since: 1920,
  },
  {
    key: "pizza",
    family: "eating",
    count: 4,
    base: [1],
    names: lines(`
      {w} Pizza
      {town} Pizza Company
      {w} Pizzeria
    `),
    parts: {
      w: commaList(`Napoli, Crust, Slice, Stone Oven, Dough Boys`),
      item: commaList(`stone-baked pizzas, garlic bread, calzones, chicken wings, ice cream`),
    },
    intro: lines(`
      {name} bakes {item} to order, with {item2} and {item3} on the side, for collection or delivery.
      Thin, crispy and generous: {name} makes the pizzas that {town} orders on a Friday night.
    `),
    details: lines(`
      Delivery is free in {town} on orders over ten pounds.
      The dough is made fresh each day and left to prove slowly.
      Students get a discount on Tuesdays with a valid card.
    `),
    links: { cuisines: pickFrom(["Pizza", "Italian"], 1, 2) },
    offers: ["pizza"],
    hours: "takeaway",
    price: [1, 1],
    independent: 0.7,
    web: 0.8,
    since: 1995,
  },
  {
    key: "tearoom",
    family: "eating",
    count: 10,
    base: [1],
    names: lines(`
      The {w} Tearoom
      {w} Tea Rooms
      {first}'s Tea Shop
      The {w} Tea Parlour
      {w} Teas
    `),
    parts: {
      w: commaList(`Copper Kettle, Willow Pattern, Cosy, Butter Cross, Old Bakery, Cream, Teapot,
        Lavender, Victoria, Abbey, Rose and Crown, Primrose`),
      item: commaList(`cream teas, afternoon tea, Victoria sponge, toasted teacakes, rarebit,
        loose-leaf teas, scones with clotted cream, coffee and walnut cake, crumpets`),
    },
    intro: lines(`
      {name} serves {item} and {item2} on vintage china in a [beamed room|bow-windowed room|pretty cottage] on {street}.
      For {item} in {town}, there's nowhere quite like {name}, where the cakes are baked each morning by {ownerFirst}.
      {name} is a traditional tearoom with lace at the windows, {item} on the counter and a pot of tea for every taste.
    `),
    details: lines(`
      The afternoon tea comes on a three-tier stand and is best booked a day ahead.
      More than twenty loose-leaf teas are on the menu, all served in proper pots.
      Light lunches include soups, quiches and sandwiches on bread from the bakery next door.
      Dogs are welcome in the garden room, with biscuits and water on hand.
      Gluten-free cakes are always available, and they're just as good.
      The courtyard garden is a suntrap in summer.
    `),
    links: { cuisines: pickFrom(["Afternoon Tea", "Cafe & Light Bites", "British"], 1, 2) },
    offers: ["cafe"],
    hours: "cafe",
    price: [1, 2],
    independent: 1,
    web: 0.5,
    since: 1950,
  },
  {
    key: "cafe",
    family: "eating",
    count: 28,
    base: [1],
    extra: [
      {
        base: 5,
        chance: 0.25,
        links: { drinkTypes: pickFrom(["Coffee & Tea"], 1), venueTypes: pickFrom(["Family Friendly"], 1) },
      },
    ],
    names: lines(`
      The {w} Café
      {w} Coffee House
      Café {w}
      {first}'s Café
      {w} Coffee
      The {w}
      {street} Café
      {w} Kitchen
    `),
    parts: {
      w: commaList(`Bean, Grind, Daily, Sunflower, Corner, Flat White, Espresso, Market Cross, Mocha,
        Courtyard, Cobbles, Lighthouse, Bluebird, Cherry Tree, Crumbs, Brew, Railway, Canal Side, Wharf,
        Snug, Toast, Honeypot, Hideaway, Greyhound, Little Pantry`),
      item: commaList(`flat whites, full English breakfasts, jacket potatoes, homemade soup, paninis,
        bacon rolls, brownies, toasted sandwiches, carrot cake, hot chocolate, smoothies, eggs Benedict`),
    },
    intro: lines(`
      {name} is a friendly café on {street} serving {item}, {item2} and {item3} from early morning.
      Locals pop into {name} for {item} and a catch-up, and visitors soon find out why.
      {name} opened in {year} and quickly became a {town} favourite for {item} and {item2}.
      Just off {street}, {name} is a bright, relaxed café with {item}, {item2} and comfy sofas.
    `),
    details: lines(`
      Coffee is roasted in {county}, and the baristas know their way around a latte.
      Breakfast is served until half past eleven, and all day on Saturdays.
      Prams, dogs and muddy boots are all welcome.
      Free wi-fi and plenty of sockets make it a good place to work for an hour.
      The cakes are baked in-house, with at least one gluten-free option every day.
      There's a children's menu and a box of toys in the corner.
      Local artists' work hangs on the walls and is for sale.
      Seats outside look out over {landmark}.
    `),
    links: { cuisines: pickFrom(["Cafe & Light Bites", "British", "Vegetarian & Vegan"], 1, 2) },
    offers: ["cafe", "loyalty"],
    hours: "cafe",
    price: [1, 1],
    independent: 0.85,
    web: 0.5,
    since: 1990,
  },
  {
    key: "sandwichBar",
    family: "eating",
    count: 7,
    base: [1],
    names: lines(`
      {w} Sandwich Bar
      The {w} Sandwich Co.
      {first}'s Butty Bar
      {w} Deli Bar
    `),
    parts: {
      w: commaList(`Lunchbox, Fillings, Doorstep, Baguette, Market, Crusty Cob`),
      item: commaList(`cobs, jacket potatoes, hot pork rolls, salads, baguettes, soup of the day`),
    },
    intro: lines(`
      {name} makes {item}, {item2} and {item3} to order, perfect for a quick lunch in {town}.
      Office workers and builders alike queue at {name} for {item} and a mug of tea.
    `),
    details: lines(`
      Sandwich platters are delivered to offices and meetings across {town}.
      Phone your order in before eleven and it'll be ready to collect.
      The hot pork cobs with stuffing and apple sauce are a Saturday tradition.
    `),
    links: { cuisines: pickFrom(["Cafe & Light Bites"], 1) },
    offers: ["cafe", "loyalty"],
    hours: "foodShop",
    price: [1, 1],
    independent: 1,
    web: 0.3,
    since: 1985,
  },
];
