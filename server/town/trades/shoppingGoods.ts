import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Shops for books, gifts, homes, hobbies and everyday errands. */

export const goodsTrades: readonly TradeSpec[] = [
  {
    key: "bookshop",
    family: "shopping",
    count: 5,
    base: [3],
    names: lines(`
      {surname}'s Bookshop
      The {w} Bookshop
      {w} Books
      {town} Books
      The Reading Room
    `),
    parts: {
      w: commaList(`Chapter, Inkwell, Quire, Old Town, Bookworm, Dog-Eared, Paperback`),
      item: commaList(`local history, children's books, maps and walking guides, second-hand fiction,
        signed first editions, cookery books, poetry, crime novels`),
    },
    intro: lines(`
      {name} is a proper bookshop, the kind with creaking floorboards, a shop cat and shelves of {item} that go right up to the ceiling.
      On {street}, {name} has been selling books to {town} since {year}, with a strong line in {item} and {item2}.
      {name} is an independent bookseller that [punches well above its size|knows its customers' tastes|hosts author evenings most months].
    `),
    details: lines(`
      Any book in print can be ordered, usually for collection the next day.
      The children's corner has beanbags, and there's a story time on {day} mornings.
      The local history shelf is the best in {county}, with several titles published by the shop itself.
      Book groups get a discount and help choosing their next read.
      Second-hand books are bought in, so the stock changes by the week.
      Author talks are held upstairs, with wine and a signing afterwards.
    `),
    links: {
      shoppingCategories: pickFrom(["Books & Stationery"], 1),
    },
    brands: [0, 1],
    offers: ["gifts", "store", "loyalty"],
    hours: "shop",
    gender: [[null, 1]],
    price: [1, 2],
    independent: 0.9,
    web: 0.8,
    since: 1950,
  },
  {
    key: "newsagent",
    family: "shopping",
    count: 7,
    base: [3],
    names: lines(`
      {surname}'s Newsagents
      {street} News
      {town} Stationers
      {surname} & Co. Stationers
      The Paper Shop
    `),
    parts: {
      item: commaList(`greetings cards, newspapers, magazines, pens, school stationery, sweets,
        lottery tickets, party balloons, local bus timetables`),
    },
    intro: lines(`
      {name} is the corner shop every town needs: {item}, {item2} and {item3}, with a cheerful word behind the counter.
      Open early, {name} on {street} has been supplying {town} with {item} and {item2} since {year}.
    `),
    details: lines(`
      Newspapers can be delivered to homes across {town} before seven each morning.
      There's a photocopier and a fax for customers' use.
      A good range of {item} fills the back of the shop, with cards for every occasion.
      Local event tickets are sold at the counter.
      Paper rounds are available for teenagers with a parent's permission.
    `),
    links: {
      shoppingCategories: pickFrom(["Books & Stationery"], 1),
    },
    brands: [0, 2],
    offers: ["loyalty"],
    hours: "foodShop",
    gender: [[null, 1]],
    price: [1, 1],
    independent: 0.8,
    web: 0.2,
    since: 1950,
  },
  {
    key: "giftShop",
    family: "shopping",
    count: 16,
    base: [3],
    names: lines(`
      The {w} Gift Shop
      {w} & {w2}
      {w} Home
      The {w} Emporium
      {w} Interiors
      {first}'s Gifts
    `),
    parts: {
      w: commaList(`Blue Door, Bluebell, Thimble, Wagtail, Hollyhock, Nest, Hearth, Lantern, Pebble,
        Curiosity, Ribbon, Cornflower, Pine Cone, Meadow, Kingfisher`),
      item: commaList(`scented candles, handmade cards, cushions, local pottery, tea towels, kitchenware,
        baby gifts, picture frames, prints of {town}, wooden toys, soaps, garden ornaments`),
    },
    intro: lines(`
      {name} is a treasure trove of {item}, {item2} and {item3}, perfect for finding a present or a little something for yourself.
      Browse the two floors of {name} on {street} for {item} and {item2}, much of it made in {county}.
      {name} is the sort of shop where you pop in for a card and leave with {item} and {item2}.
    `),
    details: lines(`
      Gifts are wrapped for free, and they can be posted anywhere in the country.
      Local makers are a speciality, and new pieces arrive most weeks.
      Christmas starts in October, with a whole room of decorations.
      The prints of {landmark} are painted by a local artist and make a lovely souvenir.
      There are gifts at every price, from pocket-money treats to something special.
      Wedding lists can be held in store.
    `),
    links: {
      shoppingCategories: pickFrom(["Gifts & Homeware", "Arts & Crafts"], 1, 2),
    },
    brands: [1, 3],
    offers: ["gifts", "store"],
    hours: "shop",
    gender: [
      [null, 0.6],
      ["Both", 0.4],
    ],
    price: [1, 2],
    independent: 0.95,
    web: 0.7,
    since: 1980,
  },
  {
    key: "antiques",
    family: "shopping",
    count: 9,
    base: [3],
    names: lines(`
      {surname} Antiques
      {town} Antiques Centre
      The {w} Antiques
      {w} Vintage
      {surname}'s Curiosities
    `),
    parts: {
      w: commaList(`Old Mill, Granary, Magpie, Coach House, Brewery Yard, Tannery, Rag and Bone`),
      item: commaList(`Victorian furniture, old maps, vintage clothing, silverware, clocks, militaria,
        Art Deco lamps, china, mid-century furniture, old tools, books and ephemera`),
    },
    intro: lines(`
      {name} is [a rambling antiques centre|a small, well-chosen antiques shop|a vintage shop full of surprises] where you'll find {item} and {item2}.
      Dealers and browsers alike make the trip to {name} on {street} for {item}, {item2} and {item3}.
    `),
    details: lines(`
      More than thirty dealers show their stock under one roof, so it pays to visit often.
      Items can be reserved with a small deposit and delivered within {county}.
      {ownerFirst} gives valuations on Saturday mornings, no appointment needed.
      House clearances are carried out sensitively, with a fair price offered.
      The vintage clothing rail is popular with students and theatre companies.
    `),
    links: { shoppingCategories: pickFrom(["Antiques & Vintage"], 1) },
    offers: ["antiques"],
    hours: "shop",
    gender: [[null, 1]],
    price: [1, 3],
    independent: 1,
    web: 0.6,
    since: 1960,
  },
  {
    key: "outdoor",
    family: "shopping",
    count: 6,
    base: [3],
    names: lines(`
      {town} Outdoors
      {surname} Sports
      The {w} Outdoor Store
      {w} Cycles
      {w} Sports & Leisure
    `),
    parts: {
      w: commaList(`Ridgeway, Trailhead, Basecamp, Summit, Spokes, Wendle Valley`),
      item: commaList(`walking boots, waterproofs, bikes, camping stoves, rucksacks, football kits,
        running shoes, fishing tackle, tennis rackets`),
    },
    intro: lines(`
      {name} sells {item}, {item2} and {item3} to walkers, cyclists and teams across {county}.
      Heading into the hills? {name} on {street} has {item} and {item2}, and staff who actually use them.
    `),
    details: lines(`
      Boots are fitted on a ramp so you can test them before you buy.
      Bikes are serviced in the workshop at the back, often while you wait.
      Local clubs and schools get a discount on team kit.
      Route maps and walking guides for the area are sold at the counter.
      Tents can be put up in the shop so you can see the size.
    `),
    links: {
      shoppingCategories: pickFrom(["Sports & Outdoors"], 1),
    },
    brands: [1, 4],
    offers: ["store", "students"],
    hours: "shop",
    gender: [["Both", 1]],
    price: [1, 3],
    independent: 0.7,
    web: 0.8,
    since: 1970,
  },
  {
    key: "toys",
    family: "shopping",
    count: 5,
    base: [3],
    names: lines(`
      {w} Toys
      The {w} Toy Box
      {surname}'s Toyshop
      {w} Games
    `),
    parts: {
      w: commaList(`Rocking Horse, Spinning Top, Jack-in-the-Box, Puzzle, Marbles, Dice & Dragons`),
      item: commaList(`wooden toys, jigsaws, board games, model railways, craft kits, pocket-money toys,
        teddy bears, kites, science kits`),
    },
    intro: lines(`
      {name} is a delight for children and grown-ups alike, with {item}, {item2} and {item3} from floor to ceiling.
      Since {year}, {name} on {street} has been the place in {town} for {item} and {item2}.
    `),
    details: lines(`
      There's a table of toys to try, and nobody minds if you play for a while.
      Birthday lists can be kept at the till so family know what to buy.
      Board game evenings are held upstairs on the last {day} of the month.
      Presents are wrapped free and the staff are brilliant at suggesting ideas.
    `),
    links: { shoppingCategories: pickFrom(["Toys & Games"], 1) },
    brands: [1, 3],
    offers: ["gifts", "store"],
    hours: "shop",
    gender: [
      ["Both", 0.6],
      [null, 0.4],
    ],
    price: [1, 2],
    independent: 0.9,
    web: 0.6,
    since: 1955,
  },
  {
    key: "electrical",
    family: "shopping",
    count: 7,
    base: [3],
    names: lines(`
      {surname} Electrical
      {town} Mobile Centre
      {w} Electronics
      {surname}'s TV & Radio
      Phone {w}
    `),
    parts: {
      w: commaList(`Fix, Point, Connect, Spark, Signal`),
      item: commaList(`mobile phones, televisions, radios, washing machines, cameras, phone repairs,
        laptops, light bulbs, kettles`),
    },
    intro: lines(`
      {name} sells and repairs {item} and {item2}, with the kind of after-sales care that the big stores can't match.
      For {item}, {item2} and friendly advice, {town} has trusted {name} since {year}.
    `),
    details: lines(`
      Cracked phone screens are usually replaced within the hour.
      Delivery and installation are free within ten miles of {town}, and the old appliance is taken away.
      Prices are matched against the national chains.
      Televisions are tuned and set up at home for older customers.
    `),
    links: {
      shoppingCategories: pickFrom(["Electrical & Mobile"], 1),
    },
    brands: [1, 3],
    offers: ["electrical"],
    hours: "shop",
    gender: [[null, 1]],
    price: [1, 3],
    independent: 0.6,
    web: 0.8,
    since: 1965,
  },
  {
    key: "florist",
    family: "shopping",
    count: 7,
    base: [3],
    names: lines(`
      {w} Flowers
      {first}'s Florist
      The {w} Flower Shop
      {w} Blooms
    `),
    parts: {
      w: commaList(`Petals, Foxglove, Sweet Pea, Peony, Larkspur, Wild Rose, Daisy Chain, Bloom Room`),
      item: commaList(`wedding flowers, sympathy tributes, hand-tied bouquets, house plants,
        seasonal wreaths, buttonholes, dried flowers`),
    },
    intro: lines(`
      {name} is an award-winning florist on {street} creating {item}, {item2} and {item3}.
      The buckets outside {name} brighten {street} all year, and inside you'll find {item} and {item2}.
    `),
    details: lines(`
      Flowers are delivered across {town} every day except Sunday.
      Wedding consultations are free, with a sample posy to take home.
      Wreath-making workshops run in the weeks before Christmas.
      Orders can be placed over the phone and paid for by card.
    `),
    links: { shoppingCategories: pickFrom(["Florists", "Gifts & Homeware"], 1, 2) },
    offers: ["florist"],
    hours: "foodShop",
    gender: [[null, 1]],
    price: [1, 2],
    independent: 1,
    web: 0.7,
    since: 1975,
  },
  {
    key: "charity",
    family: "shopping",
    count: 10,
    base: [3],
    names: lines(`
      {w} Charity Shop
      {w} Shop
      {town} {w} Shop
    `),
    parts: {
      w: commaList(`St Wystan's Hospice, Mereside Hospice, Animal Rescue, Children's Hospice, Air Ambulance,
        Cancer Care, Guide Dogs, Heart Fund, Wendleshire Wildlife, Blind Society`),
      item: commaList(`clothes, books, bric-a-brac, records, furniture, wedding dresses, toys`),
    },
    intro: lines(`
      {name} raises money for local good causes by selling donated {item}, {item2} and {item3}.
      Every purchase at {name} on {street} helps a good cause, and the {item} are bargains.
    `),
    details: lines(`
      Donations are gratefully received during opening hours, and bags can be left at the back door.
      Volunteers are always welcome, even for a couple of hours a week.
      Furniture is collected free from homes in and around {town}.
      The book section is famous among local bargain hunters.
    `),
    links: { shoppingCategories: pickFrom(["Charity Shops"], 1) },
    hours: "shop",
    gender: [
      ["Both", 0.5],
      [null, 0.5],
    ],
    price: [1, 1],
    independent: 0.3,
    web: 0.4,
    since: 1975,
  },
  {
    key: "crafts",
    family: "shopping",
    count: 5,
    base: [3],
    names: lines(`
      {w} Crafts
      The {w} Workshop
      {w} Yarns
      {town} Art Supplies
    `),
    parts: {
      w: commaList(`Knit and Natter, Make and Mend, Paintbox, Bobbin, Patchwork, Crafty Fox`),
      item: commaList(`wool, fabric, paints, brushes, beads, card-making kits, embroidery threads,
        picture framing`),
    },
    intro: lines(`
      {name} is a craft shop full of {item}, {item2} and {item3}, with classes upstairs for all abilities.
      Makers, painters and knitters from all over {county} come to {name} for {item} and {item2}.
    `),
    details: lines(`
      A knitting circle meets on {day} afternoons, and newcomers are welcome.
      Picture framing is done on site, usually within a week.
      Classes cover everything from watercolours to patchwork.
    `),
    links: {
      shoppingCategories: pickFrom(["Arts & Crafts"], 1),
    },
    brands: [0, 1],
    offers: ["store", "gifts"],
    hours: "shop",
    gender: [[null, 1]],
    price: [1, 2],
    independent: 1,
    web: 0.6,
    since: 1990,
  },
  {
    key: "hardware",
    family: "shopping",
    count: 4,
    base: [3],
    names: lines(`
      {surname}'s Hardware
      {town} Ironmongers
      {surname} & Sons DIY
    `),
    parts: {
      item: commaList(`screws sold by the ounce, paint, garden tools, paraffin, keys, mops and buckets,
        plant pots, mouse traps`),
    },
    intro: lines(`
      {name} is a real old-fashioned ironmonger's where you can still buy {item}, {item2} and {item3}.
      If {name} on {street} doesn't have it, the staff will know who does.
    `),
    details: lines(`
      Keys are cut while you wait, and knives and scissors are sharpened.
      Paint can be mixed to any colour in a few minutes.
      Deliveries of larger items are made on {day} afternoons.
    `),
    links: { shoppingCategories: pickFrom(["Hardware & DIY"], 1) },
    offers: ["store"],
    hours: "shop",
    gender: [[null, 1]],
    price: [1, 1],
    independent: 1,
    web: 0.4,
    since: 1900,
  },
  {
    key: "optician",
    family: "shopping",
    count: 4,
    base: [3],
    names: lines(`
      {surname} Opticians
      {surname} & {surname2} Eyecare
      {town} Eye Centre
    `),
    parts: { item: commaList(`eye tests, designer frames, contact lenses, sunglasses, children's glasses`) },
    intro: lines(`
      {name} is an independent optician offering {item}, {item2} and {item3} on {street}.
      For thorough {item} and a wide choice of {item2}, {name} has served {town} since {year}.
    `),
    details: lines(`
      Eye tests take around forty minutes and are free for children and those over sixty.
      Home visits are made for people who can't get into town.
      Frames can be adjusted and small repairs made at no charge.
    `),
    links: { shoppingCategories: pickFrom(["Opticians", "Health & Beauty"], 1, 2) },
    offers: ["optician"],
    hours: "shop",
    gender: [["Both", 1]],
    price: [2, 3],
    independent: 0.7,
    web: 0.8,
    since: 1950,
  },
  {
    key: "pets",
    family: "shopping",
    count: 4,
    base: [3],
    names: lines(`
      {w} Pet Supplies
      {town} Pet Centre
      {surname}'s Pets & Feeds
    `),
    parts: {
      w: commaList(`Waggy Tails, Paws, Feathers and Fur, Barking Mad`),
      item: commaList(`dog food, bird seed, hay, fish tanks, cat toys, dog beds, horse feed`),
    },
    intro: lines(`
      {name} stocks {item}, {item2} and {item3} for every pet, from goldfish to ponies.
      Dog walkers stop by {name} for treats, advice and {item}.
    `),
    details: lines(`
      Feed can be delivered to farms and stables around {town}.
      There's always a bowl of water outside for thirsty dogs.
      Dog grooming is available by appointment next door.
    `),
    links: { shoppingCategories: pickFrom(["Pets"], 1) },
    offers: ["pets", "loyalty"],
    hours: "shop",
    gender: [[null, 1]],
    price: [1, 1],
    independent: 0.9,
    web: 0.5,
    since: 1970,
  },
  {
    key: "pharmacy",
    family: "shopping",
    count: 5,
    base: [3],
    names: lines(`
      {surname}'s Pharmacy
      {town} Chemist
      {street} Pharmacy
      {surname} Chemists
    `),
    parts: {
      item: commaList(`prescriptions, toiletries, baby care, perfume, sun cream, first aid kits, vitamins`),
    },
    intro: lines(`
      {name} is a community pharmacy on {street}, dispensing {item} and selling {item2} and {item3}.
      The pharmacists at {name} have been giving {town} sound advice since {year}.
    `),
    details: lines(`
      Repeat prescriptions can be collected from the surgery and delivered to your door.
      A private consultation room is available for a quiet word with the pharmacist.
      Flu jabs are offered in the autumn, with no appointment needed.
    `),
    links: {
      shoppingCategories: pickFrom(["Health & Beauty"], 1),
    },
    brands: [1, 3],
    offers: ["pharmacy"],
    hours: "shop",
    gender: [
      ["Both", 0.5],
      [null, 0.5],
    ],
    price: [1, 1],
    independent: 0.5,
    web: 0.6,
    since: 1890,
  },
];
