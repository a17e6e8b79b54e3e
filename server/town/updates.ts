/**
 * Everything that happened in Brindlemere after the 2013 dataset, as the content editor's changes:
 * listings that changed or opened, offers, events, news, transport pages, taxis, car parks and a
 * few deletions. Offers, events and news are placed around the given date, so the town always has
 * current offers and coming events; the same date always gives the same changes.
 */
import type {
  CarPark,
  ContentChange,
  ContentPatch,
  Event,
  Listing,
  NewsItem,
  Offer,
  OfferCategoryId,
  TaxiFirm,
  TaxiRank,
  TransportPage,
  WeekHours,
} from "../content/types";
import { allTrades } from "./trades/index";
import { offerIdeas, termsText, type OfferIdea } from "./offers";
import { Rng } from "./random";
import type { BaseCategoryId, DirectoryEntry, FilterItem, TownDataset } from "./types";
import { weekdays } from "./types";
import { brandsStockedIn } from "./words/filters";
import { landmarks, localities, streets } from "./words/places";

const dayMs = 86_400_000;
const pad = (n: number): string => String(n).padStart(2, "0");

/** The date `days` after today (UTC), at the given time, in the form with "T" or with a space. */
function dateText(today: Date, days: number, hours: number, minutes: number, form: "T" | " "): string {
  const d = new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) + days * dayMs,
  );
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}${form}` +
    `${pad(hours)}:${pad(minutes)}:00`
  );
}

const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/['’]/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/** One seed per UTC day. */
function seedOf(today: Date): number {
  return (Math.floor(today.getTime() / dayMs) * 2654435761) >>> 0;
}

const set = <K extends ContentChange["kind"]>(kind: K, value: ContentPatch<K>): ContentChange =>
  ({ kind, op: "set", value }) as unknown as ContentChange;

function offset(centre: { latitude: number; longitude: number }, rng: Rng, metres: number) {
  const north = (rng.next() * 2 - 1) * metres;
  const east = (rng.next() * 2 - 1) * metres;
  const latitude = centre.latitude + north / 111_320;
  const longitude = centre.longitude + east / (111_320 * Math.cos((centre.latitude * Math.PI) / 180));
  return { latitude: latitude.toFixed(8), longitude: longitude.toFixed(8) };
}

const hasBase = (entry: DirectoryEntry, base: BaseCategoryId): boolean =>
  entry.links.baseCategoryIDs.includes(base);

function weekOf(open: string, close: string, sunday: DayHoursOrClosed): WeekHours {
  const week: WeekHours = {};
  for (const day of weekdays) week[day] = { open, close };
  week.sun = sunday ?? { open: "00:00:00", close: "00:00:00" };
  return week;
}
type DayHoursOrClosed = { open: string; close: string } | null;

// ---------------------------------------------------------------------------------------------
// Listings

function changedListings(town: TownDataset, rng: Rng, phone: () => string): ContentChange[] {
  const changes: ContentChange[] = [];
  const pool = rng.shuffle(town.directories);
  // New telephone numbers.
  for (const entry of pool.slice(0, 6))
    changes.push(set("listing", { directoryID: entry.directoryID, telephone: phone() }));
  // New opening hours: later evenings, Sunday opening.
  for (const entry of pool.slice(6, 11).filter((e) => e.hours !== null)) {
    const late = rng.pick(["18:00:00", "19:00:00", "20:00:00"]);
    changes.push(
      set("listing", {
        directoryID: entry.directoryID,
        hours: weekOf(rng.pick(["08:30:00", "09:00:00", "09:30:00"]), late, {
          open: "10:00:00",
          close: "16:00:00",
        }),
      }),
    );
  }
  // Extra links: a shop takes on a brand, a restaurant adds a cuisine, a pub a kind of drink.
  const extra = (
    fits: (e: DirectoryEntry) => boolean,
    key: keyof DirectoryEntry["links"],
    linkKind: keyof Listing["links"],
    itemsFor: (e: DirectoryEntry) => readonly FilterItem[],
    count: number,
  ): void => {
    for (const entry of pool.slice(11).filter(fits).slice(0, count)) {
      const have = entry.links[key] as number[];
      const fresh = itemsFor(entry).filter((i) => !have.includes(i.id));
      if (fresh.length === 0) continue;
      changes.push(
        set("listing", {
          directoryID: entry.directoryID,
          links: { [linkKind]: [...have, rng.pick(fresh).id] },
        }),
      );
    }
  };
  const stockedBrands = (e: DirectoryEntry): FilterItem[] => {
    const categories = town.filterLists.shoppingCategories
      .filter((c) => e.links.shoppingCategoryIDs.includes(c.id))
      .map((c) => c.name);
    const names = brandsStockedIn(categories);
    return town.filterLists.brands.filter((b) => names.includes(b.name));
  };
  extra((e) => e.links.brandIDs.length > 0, "brandIDs", "brands", stockedBrands, 3);
  extra(
    (e) => hasBase(e, 1) && e.links.cuisineIDs.length > 0,
    "cuisineIDs",
    "cuisines",
    () => town.filterLists.cuisines,
    2,
  );
  extra(
    (e) => hasBase(e, 5),
    "drinkTypeIDs",
    "drinkTypes",
    () => town.filterLists.drinkTypes,
    2,
  );
  // A renovated guest house gets new pictures and a web address.
  const stay = pool.find((e) => hasBase(e, 2) && e.url === null);
  if (stay)
    changes.push(
      set("listing", {
        directoryID: stay.directoryID,
        url: `www.${slug(stay.name)}.example`,
        details: `${stay.details}\n\nNewly refurbished throughout, with every room now en suite.`,
      }),
    );
  return changes;
}

interface NewPlace {
  name: string;
  base: BaseCategoryId;
  about: string;
  links?: Partial<Listing["links"]>;
  price: 0 | 1 | 2 | 3;
  gender?: "Male" | "Female" | "Both";
  hours: WeekHours | null;
}

function newListings(town: TownDataset, rng: Rng, phone: () => string, korean: number): ContentChange[] {
  const item = (list: readonly FilterItem[], name: string): number[] => {
    const found = list.find((i) => i.name === name);
    return found ? [found.id] : [];
  };
  const f = town.filterLists;
  const places: NewPlace[] = [
    {
      name: "Seoul Kitchen",
      base: 1,
      about:
        "Brindlemere's first Korean restaurant serves bibimbap, fried chicken & kimchi made on the premises.\nThe lunch boxes are popular with the offices on Abbey Road.",
      links: { cuisines: [korean] },
      price: 2,
      hours: weekOf("12:00:00", "22:00:00", { open: "12:00:00", close: "21:00:00" }),
    },
    {
      name: "The Bottle & Barrel",
      base: 5,
      about:
        "A micropub in the old saddler's shop, with six real ales on gravity, local cider & no music, just conversation.",
      links: {
        drinkTypes: [...item(f.drinkTypes, "Real Ale"), ...item(f.drinkTypes, "Cider & Perry")],
        venueTypes: item(f.venueTypes, "Micropub"),
      },
      price: 1,
      hours: weekOf("12:00:00", "23:00:00", { open: "12:00:00", close: "22:30:00" }),
    },
    {
      name: "Wool Hall Climbing Centre",
      base: 4,
      about:
        "Bouldering walls for every level in the restored Wool Hall, with taster sessions for children & adults.",
      links: {
        thingsToDo: [...item(f.thingsToDo, "Sport & Leisure"), ...item(f.thingsToDo, "Family Days Out")],
      },
      price: 2,
      hours: weekOf("10:00:00", "22:00:00", { open: "09:00:00", close: "18:00:00" }),
    },
    {
      name: "Fern & Fable Books",
      base: 3,
      about:
        "An independent bookshop with a children's corner, author evenings and coffee from the roastery next door.",
      links: {
        shoppingCategories: item(f.shoppingCategories, "Books & Stationery"),
        brands: item(f.brands, "Papercourt"),
      },
      price: 2,
      gender: "Both",
      hours: weekOf("09:00:00", "17:30:00", { open: "11:00:00", close: "16:00:00" }),
    },
    {
      name: "Canal Quarter Co-Working",
      base: 7,
      about:
        "Desks by the day or month, meeting rooms for up to twelve and fast broadband in a converted warehouse.",
      links: { businessCategories: item(f.businessCategories, "Meeting Rooms") },
      price: 0,
      hours: weekOf("08:00:00", "18:00:00", null),
    },
    {
      name: "The Old Fire Station Rooms",
      base: 2,
      about: "Six boutique rooms above the old fire station, each named after one of the town's engines.",
      price: 3,
      hours: null,
    },
    {
      name: "Gather Zero-Waste Pantry",
      base: 3,
      about:
        "Refill your own jars with pasta, pulses, oils & cleaning products, weighed and priced by the gram.",
      links: { shoppingCategories: item(f.shoppingCategories, "Food & Drink") },
      price: 1,
      gender: "Both",
      hours: weekOf("09:00:00", "17:00:00", null),
    },
    {
      name: "Roastworks Coffee",
      base: 1,
      about: "Speciality coffee roasted on site each Tuesday, with pastries from Mill Lane's bakery.",
      links: { cuisines: item(f.cuisines, "Cafe & Light Bites") },
      price: 1,
      hours: weekOf("07:30:00", "17:00:00", { open: "09:00:00", close: "15:00:00" }),
    },
  ];
  let next = Math.max(...town.directories.map((d) => d.directoryID)) + 1;
  return places.map((p) => {
    const at = offset(town.centre, rng, 700);
    const file = slug(p.name);
    const value: ContentPatch<"listing"> = {
      directoryID: next++,
      name: p.name,
      details: p.about,
      url: rng.chance(0.7) ? `www.${file}.example` : null,
      addr1: `${rng.int(1, 80)} ${rng.pick(streets)}`,
      addr2: rng.pick(localities),
      county: town.county,
      latitude: at.latitude,
      longitude: at.longitude,
      thumbnail: `/images/directory/logos/${file}.jpg`,
      image: `/images/directory/${file}.jpg`,
      telephone: phone(),
      hours: p.hours,
      gender: p.gender ?? null,
      price: p.price,
      independent: 1,
      links: { baseCategories: [p.base], ...p.links },
    };
    return set("listing", value);
  });
}

// ---------------------------------------------------------------------------------------------
// Offers

const offerCategoryOf: Partial<Record<BaseCategoryId, OfferCategoryId>> = { 1: 1, 5: 1, 2: 2, 3: 3, 4: 4 };

/** The offers a business runs, from the offer themes of its trade. */
function offerIdeasOf(entry: DirectoryEntry): readonly OfferIdea[] {
  const trade = allTrades.find((t) => t.key === entry.trade);
  return (trade?.offers ?? []).flatMap((theme) => offerIdeas[theme]);
}

function offers(town: TownDataset, rng: Rng, today: Date, nextListings: readonly number[]): ContentChange[] {
  const candidates = rng.shuffle(town.directories.filter((d) => offerIdeasOf(d).length > 0));
  const changes: ContentChange[] = [];
  let offerID = 1001;
  const count = 66;
  for (let i = 0; i < count; i++) {
    const business = candidates[i % candidates.length] as DirectoryEntry;
    const offer = rng.pick(offerIdeasOf(business));
    // Listed under the offer categories of every directory category the business is in.
    const categoryIDs = [...new Set(business.links.baseCategoryIDs.flatMap((b) => offerCategoryOf[b] ?? []))];
    // Most offers run now; every eleventh has ended already.
    const expired = i % 11 === 5;
    const start = expired ? -rng.int(40, 90) : -rng.int(0, 45);
    const end = expired ? -rng.int(1, 20) : rng.int(5, 100);
    const form = i % 2 === 0 ? "T" : " ";
    const value: Offer = {
      offerID: offerID++,
      directoryID: business.directoryID,
      title: offer.title,
      summary: `${offer.summary}\nAt ${business.name}, ${business.addr1}.`,
      termsconditions: `Valid until ${dateText(today, end, 23, 59, " ").slice(0, 10)}. ${termsText(rng.pick(offer.terms))}`,
      startdate: dateText(today, start, 0, 0, form),
      enddate: dateText(today, end, 23, 59, form),
      categoryIDs,
    };
    changes.push(set("offer", value));
  }
  // The newest listings open with an offer of their own.
  for (const directoryID of nextListings.slice(0, 2)) {
    changes.push(
      set("offer", {
        offerID: offerID++,
        directoryID,
        title: "Opening Week: 25% Off",
        summary: "Celebrate our opening with a quarter off everything during the first weeks.",
        termsconditions: "One voucher per customer. Can't be combined with other offers.",
        startdate: dateText(today, -3, 9, 0, "T"),
        enddate: dateText(today, 30, 23, 59, "T"),
        categoryIDs: [1],
      }),
    );
  }
  return changes;
}

// ---------------------------------------------------------------------------------------------
// Events

interface EventIdeaBase {
  name: string;
  about: string;
  /** Months (1 to 12) it falls in, for events tied to a season; any month when absent. */
  months?: readonly number[];
  evening?: boolean;
  /** Runs over a few days. */
  festival?: boolean;
}

/** Held at a place of the town that has no listing, or at a listing of one of the host trades. */
type EventIdea = EventIdeaBase & ({ place: string } | { hosts: readonly string[] });

const eventIdeas: readonly EventIdea[] = [
  {
    name: "Brindlemere Farmers' Market",
    place: "Market Square",
    about: "Forty stalls of local meat, cheese, bread & vegetables from farms within 30 miles.",
  },
  {
    name: "Christmas Lights Switch-On",
    place: "The Market Cross",
    about: "Carols, a lantern parade and the switch-on, with late-night shopping until nine.",
    months: [11],
    evening: true,
  },
  {
    name: "Jazz on the Green",
    place: "Mere Park bandstand",
    about: "An afternoon of swing & trad jazz. Bring a picnic and a blanket.",
    months: [6, 7, 8],
  },
  {
    name: "Organ Recital",
    hosts: ["church"],
    about: "Music by Bach, Elgar & Widor on the newly restored organ. Retiring collection.",
    evening: true,
  },
  {
    name: "Mereside Food & Drink Festival",
    place: "Mereside Gardens",
    about: "Street food, cookery demonstrations, a beer tent and the county's best cheesemakers.",
    months: [5, 6, 7, 8, 9],
    festival: true,
  },
  {
    name: "Vintage & Antiques Fair",
    place: "The Corn Exchange",
    about: "Furniture, jewellery, vinyl and curiosities from over fifty dealers.",
  },
  {
    name: "Canal Festival",
    place: "Canal Basin",
    about: "Narrowboats dressed overall, boat trips, music and crafts along the towpath.",
    months: [5, 6, 7, 8, 9],
    festival: true,
  },
  {
    name: "Open Studios",
    hosts: ["gallery"],
    about: "Artists open their studios across the town: start here and look for the yellow flags.",
    festival: true,
  },
  {
    name: "Half-Term Family Trail",
    hosts: ["museum"],
    about: "Follow the clues around the museum to win a prize. Ages 4 to 11.",
    months: [2, 5, 10],
    festival: true,
  },
  {
    name: "Comedy Night",
    hosts: ["theatre", "musicBar"],
    about: "Four stand-ups from the national circuit. Strictly over 18s.",
    evening: true,
  },
  {
    name: "Shakespeare in the Park",
    place: "Abbey ruins",
    about: "An open-air Much Ado About Nothing. Chairs & cushions welcome.",
    months: [6, 7, 8],
    evening: true,
  },
  {
    name: "Charity Fun Run",
    place: "Mere Park",
    about: "5k and 1k routes for all the family, in aid of the town's hospice.",
  },
  {
    name: "Apple Day",
    place: "The Community Orchard",
    about: "Pressing, tasting and identifying apples, with a cider bar for the grown-ups.",
    months: [10],
  },
  {
    name: "Classic Car Show",
    place: "Cattle market car park",
    about: "Over 200 classic cars & motorcycles, with a parade lap at three.",
    months: [4, 5, 6, 7, 8, 9],
  },
  {
    name: "Quiz Night",
    hosts: ["traditionalPub", "gastropub", "micropub"],
    about: "Teams of up to six; all proceeds to the Scouts' new hut.",
    evening: true,
  },
  {
    name: "Heritage Open Day",
    place: "The Town Hall",
    about: "Rarely opened rooms, the council chamber and the clock tower, free.",
    months: [9],
  },
  {
    name: "Craft Beer Festival",
    place: "The Corn Exchange",
    about: "Sixty beers & ciders from the region's small brewers. Live bands on Saturday.",
    festival: true,
  },
  {
    name: "Remembrance Parade",
    place: "The war memorial",
    about: "The parade forms on Bridge Street and marches to the memorial for the service.",
    months: [11],
  },
  {
    name: "Spring Flower Show",
    place: "St Wystan's Church Hall",
    about: "Daffodils, narcissi & early tulips judged by the Horticultural Society.",
    months: [3, 4],
  },
  {
    name: "Family Cinema Matinee",
    hosts: ["theatre"],
    about: "A family favourite on the big screen, with popcorn at pocket-money prices.",
  },
  {
    name: "Late-Night Shopping",
    place: "Town centre",
    about: "Shops open until eight, with street entertainers & mulled wine.",
    months: [11, 12],
    evening: true,
  },
  {
    name: "Book Festival",
    place: "The library",
    about: "Author talks, workshops for young writers and a second-hand book sale.",
    festival: true,
  },
  {
    name: "Folk Night",
    hosts: ["traditionalPub", "musicBar"],
    about: "Local singers & musicians, with a session in the back bar. Free entry.",
    evening: true,
  },
  {
    name: "Wine Tasting Evening",
    hosts: ["wineBar"],
    about: "Six wines from small growers, with cheese from the market. Over 18s only.",
    evening: true,
  },
  {
    name: "Makers' Market",
    place: "Market Square",
    about: "Handmade jewellery, ceramics, prints & textiles from local makers.",
  },
  {
    name: "Ghost Walk",
    place: "The Market Cross",
    about: "A lantern-lit walk through the town's darker history. Not for the faint-hearted.",
    evening: true,
  },
  {
    name: "Choir Concert",
    hosts: ["church"],
    about: "The Brindlemere Choral Society sings Handel, Parry & Rutter.",
    evening: true,
  },
  {
    name: "Pottery Taster Workshop",
    hosts: ["classes"],
    about: "Two hours on the wheel for beginners; clay, glazes & firing included.",
  },
  {
    name: "Open Mic Night",
    hosts: ["musicBar"],
    about: "Bring your songs, poems or jokes. Sign up at the bar from seven.",
    evening: true,
  },
  {
    name: "History Talk: The Wool Town",
    hosts: ["museum"],
    about: "The curator tells how wool built Brindlemere, from the abbey's flocks to the mills.",
    evening: true,
  },
];

const eventCount = 44;

const monthOf = (today: Date, days: number): number =>
  new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) + days * dayMs,
  ).getUTCMonth() + 1;

const seasonOfMonth = (month: number): string =>
  month >= 3 && month <= 5
    ? "Spring"
    : month >= 6 && month <= 8
      ? "Summer"
      : month >= 9 && month <= 11
        ? "Autumn"
        : "Winter";

/** Days from today to the event's start, within its months; a past day only when one fits. */
function eventDay(today: Date, rng: Rng, months: readonly number[] | undefined, over: boolean): number {
  const windows: (readonly [number, number])[] = [
    [1, 150],
    [1, 365],
  ];
  if (over) windows.unshift([-60, -2]);
  for (const [from, to] of windows) {
    const days = Array.from({ length: to - from + 1 }, (_, i) => from + i).filter(
      (d) => months === undefined || months.includes(monthOf(today, d)),
    );
    if (days.length > 0) return rng.pick(days);
  }
  throw new Error(`no day in the coming year falls in months ${String(months)}`);
}

const heldAt = (venue: DirectoryEntry) => ({
  location: `${venue.name}, ${venue.addr1}`,
  directoryID: venue.directoryID,
});

function events(town: TownDataset, rng: Rng, today: Date): ContentChange[] {
  // Events tied to a season come once; the others come round again later in the year.
  const lineUp = [...eventIdeas, ...eventIdeas.filter((e) => e.months === undefined)].slice(0, eventCount);
  if (lineUp.length < eventCount) throw new Error("too few event ideas for the line-up");
  const changes: ContentChange[] = [];
  let eventID = 2001;
  lineUp.forEach((idea, i) => {
    // Mostly coming; every sixth is over already.
    const startDay = eventDay(today, rng, idea.months, i % 6 === 3);
    const again = i >= eventIdeas.length;
    const title = again ? `${idea.name} (${seasonOfMonth(monthOf(today, startDay))})` : idea.name;
    const hour = rng.pick(idea.evening === true ? [18, 19, 19, 20] : [9, 10, 11, 14]);
    const lasts = idea.festival === true ? rng.int(1, 2) : 0;
    const held =
      "place" in idea
        ? { location: idea.place, directoryID: null }
        : heldAt(rng.pick(town.directories.filter((d) => idea.hosts.includes(d.trade))));
    const file = slug(idea.name);
    const value: Event = {
      eventID: eventID++,
      title,
      description: `${idea.about}\r\n\r\nEverybody's welcome. Find out more at the Tourist Information Centre near ${rng.pick(landmarks)}.`,
      summary: idea.about,
      thumbnail: `/images/events/${file}.jpg`,
      image: `/images/events/${file}.jpg`,
      location: held.location,
      startdate: dateText(today, startDay, hour, rng.pick([0, 30]), "T"),
      enddate: dateText(today, startDay + lasts, Math.min(hour + rng.int(2, 4), 23), 0, "T"),
      directoryID: held.directoryID,
    };
    changes.push(set("event", value));
  });
  return changes;
}

// ---------------------------------------------------------------------------------------------
// News

const headlines: readonly (readonly [title: string, summary: string])[] = [
  ["New Car Park Opens on Wharf Road", "180 extra spaces within five minutes' walk of the Market Square."],
  [
    "Brindlemere Named Wendleshire's Best High Street",
    "Judges praised the town's independents & its 'friendly welcome'.",
  ],
  [
    "Market Square Paving Works Begin",
    "The square stays open to pedestrians while the work is done in phases.",
  ],
  [
    "Free Wi-Fi Now Covers the Town Centre",
    "Connect to 'Brindlemere Free' anywhere between the Market Cross and the station.",
  ],
  ["Town Hall Clock Ticks Again", "Volunteers spent a winter bringing the Victorian mechanism back to life."],
  ["Independent Shops Week Returns", "More than sixty businesses take part, with offers & events all week."],
  ["Canal Towpath Reopens After Repairs", "Walkers & cyclists can once again follow the canal to Mereside."],
  [
    "Christmas Market Dates Announced",
    "Stalls, carols and Santa's grotto on the first three weekends of December.",
  ],
  [
    "New Bus Route Links the Station and Hospital",
    "The number 7 runs every 20 minutes from Monday to Saturday.",
  ],
  ["Museum Wins Lottery Grant", "The money will fund a new gallery telling the story of the wool trade."],
  ["Shop Local, Win a £500 Voucher", "Collect stamps in participating shops for a chance to win."],
  ["Mere Park Awarded Green Flag", "The park keeps its award for the fifth year in a row."],
  ["Parking Charges Frozen for the Year", "The council's decision covers every town-centre car park."],
  ["Restaurant Week: Menus from £15", "Twenty restaurants offer set menus at special prices."],
  ["Volunteers Needed for the Summer Festival", "Stewards, litter pickers & ticket sellers are all wanted."],
  ["Bridge Street Closed for Water Main Repairs", "Diversions are signed via Mill Lane & Castle Hill."],
  ["Late-Night Shopping Every Thursday", "Many shops now stay open until 8pm each Thursday."],
  ["Brindlemere in Bloom Entries Open", "Gardens, shop fronts & window boxes can be entered free."],
  ["New Cycle Racks at the Station", "Sixty covered spaces, with a repair stand & pump."],
  ["Corn Exchange Restoration Complete", "The Grade II building reopens with a café and event space."],
  ["Town Guide App Adds Events", "What's On now lists everything happening in town, updated daily."],
  [
    "Taxi Marshals Return for Weekends",
    "Marshals will help at the Market Square rank on Friday and Saturday nights.",
  ],
  ["Record Crowds at the Food Festival", "More than 12,000 visitors came over the weekend."],
  ["Library Extends Opening Hours", "The library now opens on Sunday afternoons."],
  ["Farmers' Market Moves to Saturdays", "From next month the market runs every second & fourth Saturday."],
  ["Public Toilets Refurbished", "New accessible facilities with baby change at the bus station."],
  [
    "Electric Vehicle Charging Points Installed",
    "Twelve chargers are now available at the Cattle Market car park.",
  ],
  ["School Pupils Design Shop Window Trail", "Look out for the pupils' artwork in windows across the town."],
  ["Abbey Ruins Lit Up for Winter", "New lighting shows off the ruins every evening until ten."],
  ["Castle Hill Steps Reopen", "The repaired steps give a shortcut from the station to the centre."],
  ["Park & Ride Trial Announced", "A Saturday service will run from the ring road for three months."],
  ["Coming Soon: Summer Concerts in the Park", "A season of Sunday concerts at the bandstand."],
];

function news(rng: Rng, today: Date): ContentChange[] {
  return headlines.map(([title, summary], i) => {
    // The last two are written ahead and publish in the days to come.
    const days = i >= headlines.length - 2 ? rng.int(2, 7) : -rng.int(1, 240);
    const file = slug(title);
    const value: NewsItem = {
      newsID: 3001 + i,
      title,
      article: `${summary}\r\n\r\n"It's great news for Brindlemere," said a spokesperson for the town centre partnership.\r\nMore details will follow in the coming weeks.`,
      summary,
      thumbnail: `/images/news/${file}.jpg`,
      image: `/images/news/${file}.jpg`,
      publishdate: dateText(today, days, rng.int(7, 17), rng.pick([0, 15, 30, 45]), "T"),
    };
    return set("news", value);
  });
}

// ---------------------------------------------------------------------------------------------
// Transport, taxis and parking

const link = (address: string, text: string): string => `<a href="#" data-href="${address}">${text}</a>`;

const transportPages: readonly TransportPage[] = [
  {
    transportID: 1,
    title: "Buses",
    sortOrder: 1,
    content: `<p>Most town services leave from the bus station on Station Road, a short walk from the Market Square.</p><p>${link("https://bus.brindlemere.example/timetables", "Timetables")} &middot; ${link("https://bus.brindlemere.example/fares", "Fares & tickets")}</p>`,
  },
  {
    transportID: 2,
    title: "Trains",
    sortOrder: 2,
    content: `<p>Brindlemere station has hourly trains to the city, and a staffed ticket office from 6am.</p><p>${link("https://rail.brindlemere.example/departures", "Live departures")}</p>`,
  },
  {
    transportID: 3,
    title: "Park & Ride",
    sortOrder: 3,
    content: `<p>Park free on the ring road and ride into the centre every 15 minutes on Saturdays.</p><p>${link("https://www.brindlemere.example/park-and-ride", "Park & Ride details")}</p>`,
  },
  {
    transportID: 4,
    title: "Cycling",
    sortOrder: 4,
    content: `<p>Covered cycle racks at the station, the Market Square and Mere Park. The canal towpath is a traffic-free route to Mereside.</p><p>${link("https://www.brindlemere.example/cycling-map", "Cycling map")}</p>`,
  },
  {
    transportID: 5,
    title: "Shopmobility",
    sortOrder: 5,
    content: `<p>Scooters and wheelchairs to borrow, from the Shopmobility office beside the Cattle Market car park. It's best to book ahead.</p><p>${link("https://www.brindlemere.example/shopmobility", "Book a scooter")}</p>`,
  },
  {
    transportID: 6,
    title: "Coaches & Groups",
    sortOrder: 6,
    content: `<p>Coaches may set down on Abbey Road and park at the Cattle Market car park. Groups are welcome at the Tourist Information Centre.</p><p>${link("https://www.brindlemere.example/groups", "Group visits")}</p>`,
  },
];

const taxiNames = [
  "Brindlemere Cars",
  "Abbey Taxis",
  "Mereside Private Hire",
  "A1 Station Cabs",
  "Castle Cars & Couriers",
  "Wendleshire Executive Travel",
  "Swan Taxis",
  "Kings Cabs",
];

const rankPlaces: readonly (readonly [title: string, address: string])[] = [
  ["Market Square", "Market Square, by the Market Cross"],
  ["Railway Station", "Station Road, station forecourt"],
  ["Bus Station", "Station Road, bay 12"],
  ["Bridge Street", "Bridge Street, outside the Swan Hotel"],
  ["High Street", "High Street, opposite the Town Hall"],
  ["Abbey Road", "Abbey Road, by the Abbey ruins"],
];

const carParkPlaces: readonly (readonly [title: string, summary: string])[] = [
  ["Cattle Market", "Pay & display, 420 spaces. Coaches welcome. EV charging."],
  ["Wharf Road", "Pay & display, 180 spaces. Open 24 hours."],
  ["Station Road", "Pay on exit, 260 spaces. Season tickets available."],
  ["Castle Hill", "Short stay, 2 hours max. 60 spaces."],
  ["Abbey Fields", "Long stay, 310 spaces. Free after 6pm."],
  ["Market Square", "Short stay, 1 hour max. Blue badge spaces by the Cross."],
  ["Mere Park", "Pay & display, 90 spaces. Closes at dusk."],
  ["Priory Walk", "Multi-storey, 540 spaces. Height limit 2.0 m."],
  ["Canal Side", "Pay & display, 120 spaces. Motorcycle bays."],
  ["Northgate", "Long stay, 200 spaces. 10 minutes' walk to the centre."],
];

function places(town: TownDataset, rng: Rng, phone: () => string): ContentChange[] {
  const firms = taxiNames.map((title, i): TaxiFirm => {
    const at = offset(town.centre, rng, 900);
    return { taxifirmID: i + 1, title, latitude: at.latitude, longitude: at.longitude, phonenumber: phone() };
  });
  const ranks = rankPlaces.map(([title, address], i): TaxiRank => {
    const at = offset(town.centre, rng, 600);
    return { taxirankID: i + 1, title, latitude: at.latitude, longitude: at.longitude, address };
  });
  const parks = carParkPlaces.map(([title, summary], i): CarPark => {
    const at = offset(town.centre, rng, 800);
    return {
      parkingID: i + 1,
      title: `${title} Car Park`,
      latitude: at.latitude,
      longitude: at.longitude,
      address: `${title}, ${town.town}`,
      summary,
    };
  });
  return [
    ...transportPages.map((p) => set("transport", p)),
    ...firms.map((f) => set("taxiFirm", f)),
    ...ranks.map((r) => set("taxiRank", r)),
    ...parks.map((p) => set("parking", p)),
  ];
}

// ---------------------------------------------------------------------------------------------

/** Everything a phone holding the 2013 seed should receive in its first update on `today`. */
export function buildTownUpdates(town: TownDataset, today: Date): ContentChange[] {
  const rng = new Rng(seedOf(today));
  const usedNumbers = new Set(town.directories.map((d) => d.telephone));
  const phone = (): string => {
    for (;;) {
      const number = `01632 960 ${String(rng.int(0, 999)).padStart(3, "0")}`;
      if (!usedNumbers.has(number)) {
        usedNumbers.add(number);
        return number;
      }
    }
  };

  const korean = Math.max(...town.filterLists.cuisines.map((c) => c.id)) + 1;
  const newCuisine = set("cuisine", { id: korean, name: "Korean" });
  const fresh = newListings(town, rng, phone, korean);
  const freshIDs = fresh.map((c) => (c.op === "set" ? (c.value as { directoryID: number }).directoryID : 0));
  const offerChanges = offers(town, rng, today, freshIDs);
  const eventChanges = events(town, rng, today);

  // Deletions: three listings that closed (none that an offer or event names), one withdrawn
  // offer and one cancelled event.
  const named = new Set(
    [...offerChanges, ...eventChanges].map((c) =>
      c.op === "set" ? (c.value as { directoryID?: number | null }).directoryID : null,
    ),
  );
  const changed = changedListings(town, rng, phone);
  const touched = new Set(
    changed.map((c) => (c.op === "set" ? (c.value as { directoryID: number }).directoryID : 0)),
  );
  const closed = rng
    .shuffle(town.directories.filter((d) => !named.has(d.directoryID) && !touched.has(d.directoryID)))
    .slice(0, 3)
    .map((d): ContentChange => ({ kind: "listing", op: "delete", id: d.directoryID }));

  return [
    newCuisine,
    ...fresh,
    ...changed,
    ...offerChanges,
    ...eventChanges,
    ...news(rng, today),
    ...places(town, rng, phone),
    ...closed,
    { kind: "offer", op: "delete", id: 1003 },
    { kind: "event", op: "delete", id: 2005 },
  ];
}
