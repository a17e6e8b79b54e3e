import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Hotels, bed and breakfasts, guest houses and holiday lets. */

export const stayTrades: readonly TradeSpec[] = [
  {
    key: "hotel",
    family: "stay",
    count: 9,
    base: [2],
    extra: [
      { base: 1, chance: 0.6, links: { cuisines: pickFrom(["British", "Afternoon Tea"], 1, 2) } },
      {
        base: 5,
        chance: 0.4,
        links: {
          drinkTypes: pickFrom(["Fine Wines", "Gin", "Single Malt Whisky"], 1, 2),
          venueTypes: pickFrom(["Hotel Bar"], 1),
        },
      },
    ],
    names: lines(`
      The {w} Hotel
      {w} House Hotel
      {town} {w} Hotel
      The {w}
    `),
    parts: {
      w: commaList(`Mereside, Abbey, Castle, Grange, Park, Manor, Wendle Valley, Station, Priory, Royal,
        Victoria, Old Bank`),
      item: commaList(`four-poster rooms, a spa, an award-winning restaurant, a walled garden,
        free parking, a cosy bar, family rooms, wedding packages`),
    },
    intro: lines(`
      {name} is a [handsome Georgian|grand Victorian|smart modern|former coaching] hotel in the heart of {town}, with {item} and {item2}.
      Just a short walk from {landmark}, {name} offers comfortable rooms, {item} and {item2}.
      {name} has welcomed guests since {year}, and today combines old-fashioned hospitality with {item}.
    `),
    details: lines(`
      Each of the bedrooms has its own bathroom, a flat-screen television and free wi-fi.
      Breakfast is cooked to order, with eggs from a farm just outside {town}.
      The function suite seats up to a hundred and twenty and is licensed for civil ceremonies.
      Afternoon tea in the lounge is open to non-residents and is best booked ahead.
      Dogs are welcome in some ground-floor rooms for a small charge.
      Business guests can use the meeting room and printing at no extra cost.
    `),
    offers: ["stay", "hotel"],
    hours: "stay",
    price: [2, 3],
    independent: 0.6,
    web: 0.95,
    since: 1780,
  },
  {
    key: "bnb",
    family: "stay",
    count: 20,
    base: [2],
    names: lines(`
      {w} B&B
      {w} Bed & Breakfast
      {w} Cottage B&B
      {building} B&B
      {w} House
    `),
    parts: {
      w: commaList(`Rose, Ivy, Orchard, Meadow, Willow, Church View, Mill, Old Bakery, Primrose, Holly,
        Beech, Mereside, Abbey View, Wisteria, Chestnut, Swallows, Wren, Lilac, Hawthorn, Old Vicarage`),
      building: commaList(`The Old Rectory, The Coach House, Mill House, Linden Lodge, Orchard House,
        The Old Forge, Priory House`),
      item: commaList(`home-made jams, a full English breakfast, fluffy towels, a garden to relax in,
        off-road parking, walkers' packed lunches, a log burner`),
    },
    intro: lines(`
      {name} is a welcoming bed and breakfast on {street}, run by {owner} and [family|{partner}|a very friendly spaniel].
      Stay at {name} for comfortable rooms, {item} and {item2}, within an easy stroll of {landmark}.
      {name} offers [three|four|two|five] pretty bedrooms in a [Victorian townhouse|period cottage|converted barn|Georgian house], with {item} every morning.
    `),
    details: lines(`
      Breakfast includes local sausages and bacon, eggs from the hens in the garden and [home-made jams|fresh fruit salad|bread from the bakery on {street}].
      All rooms have a hospitality tray, a hairdryer and a view over the rooftops or the garden.
      Walkers and cyclists are welcome, with somewhere safe to store bikes and dry boots.
      There's a minimum stay of two nights at weekends from Easter to September.
      Guests can use the sitting room, with books, games and maps of the local walks.
      Special diets are catered for with a little notice.
      {ownerFirst} is a mine of information about {town} and will happily point you in the right direction.
    `),
    offers: ["stay"],
    hours: "stay",
    price: [1, 2],
    independent: 1,
    web: 0.7,
    since: 1980,
  },
  {
    key: "guestHouse",
    family: "stay",
    count: 10,
    base: [2],
    names: lines(`
      {w} Guest House
      The {w} Guest House
      {w} Lodge
    `),
    parts: {
      w: commaList(`Station, Victoria, Abbeyfield, Riverside, Castle View, Brindle, Canal, Lark, Fernlea,
        Glenroy, Elmhurst`),
      item: commaList(`good-value rooms, free parking, a hearty breakfast, ground-floor rooms,
        late check-in`),
    },
    intro: lines(`
      {name} is a family-run guest house close to the station, offering {item} and {item2}.
      Contractors and tourists alike come back to {name} for {item} and a warm welcome.
    `),
    details: lines(`
      Single, double, twin and family rooms are available, most with their own shower room.
      Weekly rates are offered for people working in the area.
      Breakfast is served from seven, with an earlier continental option on request.
    `),
    offers: ["stay"],
    hours: "stay",
    price: [1, 1],
    independent: 1,
    web: 0.6,
    since: 1960,
  },
  {
    key: "selfCatering",
    family: "stay",
    count: 12,
    base: [2],
    names: lines(`
      {w} Cottage
      The {w} Apartment
      {w} Holiday Cottages
      {w} Barn
    `),
    parts: {
      w: commaList(`Weaver's, Shepherd's, Lock Keeper's, Tanner's, Clockmaker's, Old Dairy, Granary,
        Hayloft, Wharf, Castle Mews, Stable, Little Orchard, Cobbler's`),
      item: commaList(`a wood-burning stove, a private garden, a fully fitted kitchen, canal views,
        an enclosed courtyard, exposed beams, a roll-top bath`),
    },
    intro: lines(`
      {name} is a charming self-catering holiday let in the old centre of {town}, with {item} and {item2}.
      Sleeping [two|four|six], {name} makes a cosy base for exploring {town} and {county}, with {item}.
    `),
    details: lines(`
      A welcome hamper of local bread, milk, eggs and cake awaits every guest.
      Short breaks are available outside the school holidays.
      Linen, towels and wi-fi are included, and the heating is on whenever you need it.
      One well-behaved dog is welcome by arrangement.
      The owners live nearby and are on hand if anything is needed.
    `),
    offers: ["selfCatering"],
    hours: "none",
    price: [1, 3],
    independent: 1,
    web: 0.8,
    since: 1995,
  },
  {
    key: "campsite",
    family: "stay",
    count: 2,
    base: [2],
    extra: [{ base: 4, chance: 0.5, links: { thingsToDo: pickFrom(["Walks & Trails"], 1) } }],
    names: lines(`
      {w} Caravan & Camping Park
      {w} Farm Campsite
    `),
    parts: {
      w: commaList(`Mereside, Brindle Farm, Wendle Meadows, Abbey Fields`),
      item: commaList(`electric hook-ups, hot showers, a fishing lake, a play area, a farm shop`),
    },
    intro: lines(`
      {name} is a peaceful site on the edge of {town}, with {item}, {item2} and footpaths straight into town.
    `),
    details: lines(`
      Tents, caravans and motorhomes are all welcome, with pitches set among the trees.
      Campfires are allowed in the braziers provided.
      The footpath along the canal reaches the Market Cross in about twenty minutes.
    `),
    offers: ["campsite"],
    hours: "none",
    price: [1, 1],
    independent: 1,
    web: 0.8,
    since: 1970,
  },
];
