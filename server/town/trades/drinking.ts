import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Pubs, bars and the late-night venues of the town. */

const pubNames = commaList(`Red Lion, White Hart, Swan, Black Horse, Royal Oak, Rose and Crown, King's Head,
  Queen's Head, Plough, Wheatsheaf, George, Bell, Crown, Green Man, Nag's Head, Fox and Hounds,
  Three Horseshoes, Black Bull, White Swan, Coach and Horses, Cross Keys, Star, Anchor, Navigation,
  Railway, Butcher's Arms, Weavers' Arms, Woolpack, Malt Shovel, Feathers, Dun Cow, Blue Bell, Griffin,
  Old Ship, Mitre, Greyhound, Hare and Hounds, Jolly Sailor, King's Arms, Shoulder of Mutton, Windmill,
  Half Moon, Talbot, Sun, Boat, Fleece, Pack Horse, Marquis of Granby, Chequers, Bird in Hand`);

const ales = commaList(`real ales, guest ales, local cider, craft lagers, malt whiskies, draught stout,
  Wendleshire bitter, mild, perry, gins`);

export const drinkingTrades: readonly TradeSpec[] = [
  {
    key: "traditionalPub",
    family: "drinking",
    count: 32,
    base: [5],
    extra: [{ base: 1, chance: 0.3, links: { cuisines: pickFrom(["British"], 1) } }],
    uniquePart: "pub",
    names: lines(`
      The {pub}
    `),
    parts: {
      pub: pubNames,
      item: ales,
      food: commaList(`Sunday roasts, pie and mash, ploughman's lunches, chip butties, cobs, steak nights,
        curry nights`),
    },
    intro: lines(`
      {name} is a proper local on {street}, with {item}, {item2} and a real fire in winter.
      Dating back to the [seventeenth|eighteenth|early nineteenth] century, {name} is one of the oldest pubs in {town}.
      {name} is a friendly, traditional pub where regulars and visitors share the bar over {item} and {item2}.
      A short stroll from {landmark}, {name} is a cosy, low-beamed pub known for its {item}.
    `),
    details: lines(`
      The quiz on {day} nights is fiercely fought, with a meat raffle at half-time.
      Darts, dominoes and skittles teams play in the local leagues.
      Dogs are welcome in the bar, and there's a jar of biscuits behind the counter.
      The beer garden at the back has picnic tables and a play area for children.
      Live folk music fills the snug on the first {day} of the month.
      Food is simple and hearty, with {food} and {food2} on the board.
      Four hand pumps serve a changing line-up of {item}, many from {county} breweries.
      Big matches are shown on the screen in the back room, leaving the lounge quiet.
      {ownerFirst} has run the pub since {taken} and knows everyone's usual.
    `),
    links: {
      drinkTypes: pickFrom(["Real Ale", "World Lagers", "Cider & Perry", "Single Malt Whisky", "Gin"], 2, 4),
      venueTypes: pickFrom(
        ["Traditional Pub", "Beer Garden", "Sports Bar", "Family Friendly", "Live Music"],
        1,
        3,
      ),
    },
    offers: ["pub"],
    hours: "pub",
    price: [1, 2],
    independent: 0.5,
    web: 0.5,
    since: 1650,
  },
  {
    key: "gastropub",
    family: "drinking",
    count: 8,
    base: [5, 1],
    uniquePart: "pub",
    names: lines(`
      The {pub}
      The {pub} at {town}
    `),
    parts: {
      pub: pubNames,
      item: ales,
      food: commaList(`twice-baked cheese soufflé, pork belly, local venison, fish of the day,
        Sunday roasts, rhubarb crumble, Scotch eggs, rib of beef for two`),
    },
    intro: lines(`
      {name} is a handsome old inn reborn as a dining pub, serving {food} and {food2} alongside {item}.
      Good food in a proper pub: {name} pairs {food} with {item} from local brewers.
      Since taking over in {year}, {owner} has turned {name} into one of the best dining pubs in {county}.
    `),
    details: lines(`
      The menu changes daily and is chalked on the board above the fire.
      Drinkers are as welcome as diners, and there's always a table in the bar for a pint.
      Sunday lunch is booked up weeks ahead, so plan accordingly.
      The garden overlooks the river and fills up quickly on sunny days.
      Game comes from local shoots in season, and the vegetables from the pub's own patch.
    `),
    links: {
      drinkTypes: pickFrom(["Real Ale", "Fine Wines", "Craft Beer", "Gin"], 2, 3),
      venueTypes: pickFrom(["Gastropub", "Beer Garden", "Family Friendly"], 1, 2),
      cuisines: pickFrom(["British"], 1),
    },
    offers: ["pub", "restaurant", "sundayLunch"],
    hours: "pub",
    price: [2, 3],
    independent: 0.7,
    web: 0.9,
    since: 1700,
  },
  {
    key: "coachingInn",
    family: "drinking",
    count: 5,
    base: [5, 2],
    extra: [{ base: 1, chance: 0.8, links: { cuisines: pickFrom(["British"], 1) } }],
    uniquePart: "pub",
    names: lines(`
      The {pub} Hotel
      The {pub} Inn
      The {pub} Coaching Inn
    `),
    parts: { pub: pubNames, item: ales },
    intro: lines(`
      {name} is an old coaching inn on {street}, with a cobbled archway, a panelled bar and comfortable rooms upstairs.
      Travellers have stopped at {name} since the days of the mail coach, and it still offers {item}, food and a bed.
    `),
    details: lines(`
      The rooms are individually decorated, several with beams and sloping floors.
      A full English breakfast is included for residents.
      The function room hosts weddings, wakes and the local Rotary club.
      The courtyard was once the stable yard and is now a sheltered beer garden.
    `),
    links: {
      drinkTypes: pickFrom(["Real Ale", "Fine Wines", "Single Malt Whisky"], 1, 3),
      venueTypes: pickFrom(["Coaching Inn", "Traditional Pub", "Hotel Bar"], 1, 2),
    },
    offers: ["pub", "stay", "hotel"],
    hours: "pub",
    price: [2, 3],
    independent: 0.5,
    web: 0.9,
    since: 1600,
  },
  {
    key: "micropub",
    family: "drinking",
    count: 4,
    base: [5],
    names: lines(`
      The {w} Micropub
      The {w}
      {w} Ale House
    `),
    parts: {
      w: commaList(`Tap Room, Cask and Jug, Hop Pocket, Little Ale House, Pint Pot, Firkin, Barrel Store`),
      item: commaList(`cask ales, ciders from the barrel, bottled Belgian beers, local perry`),
    },
    intro: lines(`
      {name} is a tiny micropub in a former shop on {street}: no music, no television, just {item} and conversation.
      Opened in {year}, {name} serves {item} and {item2} straight from the cool room behind the bar.
    `),
    details: lines(`
      The beers change every few days, and the board shows what's coming next.
      Bring your own food: the chip shop next door is happy to oblige.
      Mobile phones are frowned upon, and conversation is encouraged.
    `),
    links: {
      drinkTypes: pickFrom(["Real Ale", "Craft Beer", "Cider & Perry"], 2, 3),
      venueTypes: pickFrom(["Micropub"], 1),
    },
    offers: ["pub"],
    hours: "bar",
    price: [1, 1],
    independent: 1,
    web: 0.5,
    since: 2009,
  },
  {
    key: "wineBar",
    family: "drinking",
    count: 5,
    base: [5],
    extra: [{ base: 1, chance: 0.3, links: { cuisines: pickFrom(["Mediterranean", "Spanish & Tapas"], 1) } }],
    names: lines(`
      {w} Wine Bar
      The {w}
      {w} Bar & Kitchen
    `),
    parts: {
      w: commaList(`Corkscrew, Vaults, Uncorked, Vine, Decanter, Bottle and Glass, Cellar`),
      item: commaList(`wines by the glass, Champagne, sharing boards, English sparkling wine, cheese plates`),
    },
    intro: lines(`
      {name} is a stylish wine bar in old cellars beneath {street}, pouring {item} and serving {item2}.
      For {item} and a relaxed evening, {name} is the grown-up choice in {town}.
    `),
    details: lines(`
      More than thirty wines are available by the glass, thanks to a clever preserving system.
      Jazz plays on Sunday evenings, and the candles are lit as soon as it's dark.
      Private tastings can be arranged for groups of eight or more.
    `),
    links: {
      drinkTypes: pickFrom(["Fine Wines", "Champagne & Prosecco", "Gin", "Cocktails"], 2, 3),
      venueTypes: pickFrom(["Wine Bar", "Live Music"], 1, 2),
    },
    offers: ["wineBar", "cocktails"],
    hours: "bar",
    price: [2, 3],
    independent: 0.9,
    web: 0.8,
    since: 1990,
  },
  {
    key: "cocktailBar",
    family: "drinking",
    count: 5,
    base: [5],
    names: lines(`
      {w} Cocktail Lounge
      {w}
      The {w} Bar
    `),
    parts: {
      w: commaList(`Apothecary, Velvet, Speakeasy, Blue Moon, Gatsby, Copper Still, Mirror`),
      item: commaList(`classic cocktails, craft gins, rum punches, Prosecco, espresso martinis`),
    },
    intro: lines(`
      {name} mixes {item} and {item2} in a dimly lit room above {street}, with a long marble bar.
      Behind an unmarked door on {street}, {name} serves {item} to a glamorous crowd.
    `),
    details: lines(`
      Cocktail masterclasses are popular for birthdays and hen parties.
      Happy hour runs from five until seven, Monday to Thursday.
      Smart casual dress is expected after nine on Fridays and Saturdays.
    `),
    links: {
      drinkTypes: pickFrom(["Cocktails", "Gin", "Champagne & Prosecco", "Single Malt Whisky"], 2, 3),
      venueTypes: pickFrom(["Cocktail Bar", "Live Music"], 1, 2),
    },
    offers: ["cocktails"],
    hours: "bar",
    price: [2, 3],
    independent: 0.9,
    web: 0.8,
    since: 2005,
  },
  {
    key: "sportsBar",
    family: "drinking",
    count: 3,
    base: [5],
    names: lines(`
      The {w} Sports Bar
      {w} Bar
    `),
    parts: {
      w: commaList(`Dugout, Grandstand, Touchline, Scoreboard`),
      item: commaList(`big-screen football, pool tables, darts, lager on draught`),
    },
    intro: lines(`
      {name} shows every big match on a dozen screens, with {item}, {item2} and a lively crowd.
    `),
    details: lines(`
      Tables can be reserved for the big games.
      There's a pool league on {day} nights, and newcomers can join.
    `),
    links: {
      drinkTypes: pickFrom(["World Lagers", "Craft Beer"], 1, 2),
      venueTypes: pickFrom(["Sports Bar"], 1),
    },
    offers: ["sportsBar"],
    hours: "bar",
    price: [1, 1],
    independent: 0.6,
    web: 0.5,
    since: 2000,
  },
  {
    key: "musicBar",
    family: "drinking",
    count: 3,
    base: [5],
    extra: [{ base: 4, chance: 0.5, links: { thingsToDo: pickFrom(["Theatre & Cinema"], 1) } }],
    names: lines(`
      The {w}
      {w} Music Bar
    `),
    parts: {
      w: commaList(`Boiler Room, Amp, Bandstand, Record Player, Sound House`),
      item: commaList(`live bands, open-mic nights, jazz, tribute acts, vinyl DJs`),
    },
    intro: lines(`
      {name} is {town}'s home of live music, with {item} and {item2} most nights of the week.
      Small, sweaty and much loved, {name} has hosted {item} on its little stage since {year}.
    `),
    details: lines(`
      Entry is free most nights, with a small charge for touring bands.
      The open-mic night on {day}s is a great place to hear new local talent.
    `),
    links: {
      drinkTypes: pickFrom(["Craft Beer", "World Lagers", "Cider & Perry"], 1, 2),
      venueTypes: pickFrom(["Live Music"], 1),
    },
    offers: ["openMic"],
    hours: "bar",
    price: [1, 1],
    independent: 1,
    web: 0.8,
    since: 1990,
  },
  {
    key: "nightclub",
    family: "drinking",
    count: 3,
    base: [5],
    names: lines(`
      {w}
      Club {w}
      {w} Nightclub
    `),
    parts: {
      w: commaList(`Envy, Pulse, Neon, Vibe, Eclipse, Oasis`),
      item: commaList(`chart music, house nights, student nights, eighties and nineties classics`),
    },
    intro: lines(`
      {name} is the town's nightclub, with {item} and {item2} until the early hours at weekends.
    `),
    details: lines(`
      Over eighteens only, and photo ID may be asked for at the door.
      Student night on Thursdays brings cheap drinks and a packed dance floor.
      The VIP area can be booked for birthdays.
    `),
    links: {
      drinkTypes: pickFrom(["Cocktails", "World Lagers", "Champagne & Prosecco"], 1, 3),
      venueTypes: pickFrom(["Nightclub"], 1),
    },
    offers: ["club", "cocktails"],
    hours: "nightclub",
    price: [1, 2],
    independent: 0.7,
    web: 0.8,
    since: 1995,
  },
];
