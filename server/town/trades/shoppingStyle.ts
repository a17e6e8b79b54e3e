import { lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Clothes, shoes, beauty and hair: the shops whose customers the gender filter narrows. */

export const styleTrades: readonly TradeSpec[] = [
  {
    key: "womensFashion",
    family: "shopping",
    count: 18,
    base: [3],
    names: lines(`
      {w} Boutique
      {w} & {w2}
      The {w} Room
      {first}'s of {town}
      {w}
      Boutique {w}
      {w} Clothing Co.
    `),
    parts: {
      w: lines(`
        Velvet
        Hemline
        Juniper
        Willow
        Magpie
        Poppy
        Saffron
        Linen
        Gingham
        Mulberry
        Honeysuckle
        Heron
        Damson
        Lavender
        Ivy
        Wren
        Cashmere
        Primrose
      `),
      item: lines(`
        occasion dresses
        knitwear
        silk scarves
        tailored trousers
        linen shirts
        coats and jackets
        statement jewellery
        handbags
        floaty summer dresses
        wedding-guest outfits
        jeans that actually fit
        capsule wardrobe pieces
      `),
    },
    intro: lines(`
      {name} is an independent ladies' boutique on {street}, known for [its relaxed, friendly service|a carefully edited rail of clothes you won't see elsewhere in {county}|clothes that real women can wear].
      Stepping into {name} feels a little like raiding the wardrobe of your most stylish friend, with {item} and {item2} [hung by colour|arranged by season|displayed alongside local art].
      {name} dresses the women of {town} for [every occasion|work, weekends and weddings|all the seasons], from {item} to {item2}.
      Tucked away on {street}, {name} is [a favourite with|well loved by|a little secret shared among] women who like to shop somewhere that knows their name.
    `),
    details: lines(`
      The rails change every few weeks, so there's always something new, whether you're after {item} or simply a treat.
      Sizes run from 8 to 22, and [the team|{ownerFirst}|the staff] will happily put an outfit together from head to toe.
      A personal styling session costs nothing and comes with a cup of tea, and [there's no pressure to buy|nobody minds if you just browse].
      Look out for {item} from small British makers sitting alongside better-known labels.
      Alterations can be arranged through a local seamstress, usually within the week.
      The twice-yearly sale is something of a {town} event, with queues on {street} before the doors open.
      Gift vouchers are available in any amount and are wrapped in tissue with a ribbon.
      Evening openings before Christmas include a glass of fizz and [live music|a local jeweller's pop-up|mince pies].
    `),
    links: { shoppingCategories: pickFrom(["Women's Fashion"], 1) },
    brands: [1, 4],
    offers: ["store", "students", "alterations"],
    hours: "shop",
    gender: [["Female", 1]],
    price: [2, 3],
    independent: 0.85,
    web: 0.8,
    since: 1975,
  },
  {
    key: "menswear",
    family: "shopping",
    count: 10,
    base: [3],
    names: lines(`
      {surname} Menswear
      {surname} & Son Outfitters
      The {w} Man
      {surname}'s Gentlemen's Outfitters
      {w} & Co.
      {town} Tailoring
    `),
    parts: {
      w: lines(`
        Well Dressed
        Country
        Tweed
        Modern
        Dapper
        Sharp
        Weekend
      `),
      item: lines(`
        tweed jackets
        made-to-measure suits
        waxed coats
        brogues
        silk ties
        cord trousers
        lambswool jumpers
        formal hire suits
        country shirts
        flat caps
      `),
    },
    intro: lines(`
      {name} has been kitting out the men of {town} [for generations|since {year}|for longer than most customers can remember], from {item} to {item2}.
      At {name} on {street} you'll find classic British menswear, {item} and {item2}, with proper old-fashioned service.
      {name} is the place in {town} to buy [a suit for a wedding|something smart for an interview|a good coat that will last], with help from staff who know how clothes should fit.
    `),
    details: lines(`
      Trousers are taken up while you wait on quieter days, and sleeves within the week.
      The formal hire service covers weddings, proms and black-tie dinners, with fittings by appointment.
      There's a good range of {item}, including larger and longer fittings that can be hard to find.
      {ownerFirst} still measures customers by hand and keeps notes of their sizes in a ledger behind the counter.
      Grooms and their parties are looked after with a private fitting and a glass of something.
      The shop stocks school uniform for two of the local secondary schools.
    `),
    links: { shoppingCategories: pickFrom(["Menswear"], 1) },
    brands: [1, 4],
    offers: ["store", "students", "alterations"],
    hours: "shop",
    gender: [["Male", 1]],
    price: [2, 3],
    independent: 0.8,
    web: 0.7,
    since: 1920,
  },
  {
    key: "childrensWear",
    family: "shopping",
    count: 5,
    base: [3],
    names: lines(`
      Little {w}
      {w} Kids
      The {w} Tree
      Tiny {w}
    `),
    parts: {
      w: lines(`
        Acorns
        Sprouts
        Pip
        Button
        Sparrows
        Bumble
        Puddle
      `),
      item: lines(`
        school shoes
        christening gowns
        wellies
        baby gifts
        party dresses
        raincoats
        knitted cardigans
        organic cotton babygrows
      `),
    },
    intro: lines(`
      {name} is a bright little shop for babies and children, with {item}, {item2} and [plenty to keep small hands busy while you browse|a play corner by the till].
      Parents across {town} rely on {name} for {item} and {item2}, from newborn to age twelve.
    `),
    details: lines(`
      Feet are measured properly, and the staff will never push a size that doesn't fit.
      Prams and pushchairs fit easily through the door and around the shop.
      The baby gift baskets are made up to order and can be delivered anywhere in {town}.
      There's a changing table and a quiet spot for feeding at the back of the shop.
      School uniform badges can be sewn on for a small charge.
    `),
    links: {
      shoppingCategories: pickFrom(["Children's Wear", "Shoes & Accessories"], 1, 2),
    },
    brands: [1, 3],
    offers: ["store", "schoolwear"],
    hours: "shop",
    gender: [["Both", 1]],
    price: [1, 2],
    independent: 0.9,
    web: 0.6,
    since: 1985,
  },
  {
    key: "shoes",
    family: "shopping",
    count: 9,
    base: [3],
    names: lines(`
      {surname}'s Shoes
      {w} Footwear
      Step {c}
      The Shoe {b}
      {surname} Boots & Shoes
    `),
    parts: {
      w: lines(`
        Stride
        Heel & Toe
        Best Foot
        Footloose
        Wendle
      `),
      b: lines(`
        Box
        Inn
        Room
        Rack
      `),
      c: lines(`
        Inside
        Lively
        Ahead
      `),
      item: lines(`
        walking boots
        wide-fit shoes
        leather brogues
        ankle boots
        sandals
        slippers
        school shoes
        handbags
        wedding shoes
      `),
    },
    intro: lines(`
      {name} on {street} sells shoes for the whole family, with a reputation for {item} and {item2}.
      For {item} and {item2}, {town} heads to {name}, where [every pair is fitted with care|the staff take the time to get the size right].
      {name} is [a traditional shoe shop|a family-run shoe shop|an old-fashioned footwear specialist] where shoes are still fitted sitting down.
    `),
    details: lines(`
      Half sizes and wide fittings are kept in stock, and most other sizes can be ordered within a few days.
      The repair counter at the back re-heels, re-soles and stretches shoes.
      A good selection of {item} sits alongside matching bags and belts.
      Shoes bought here can be brought back for a free stretch if they pinch after the first wear.
      The staff are happy to order a different colour or width from the makers.
    `),
    links: {
      shoppingCategories: pickFrom(["Shoes & Accessories"], 1),
    },
    brands: [1, 3],
    offers: ["shoes", "store"],
    hours: "shop",
    gender: [
      ["Both", 0.75],
      ["Female", 0.25],
    ],
    price: [1, 3],
    independent: 0.7,
    web: 0.7,
    since: 1930,
  },
  {
    key: "beautySalon",
    family: "shopping",
    count: 11,
    base: [3],
    names: lines(`
      {w} Beauty
      The {w} Beauty Rooms
      {first}'s Beauty Lounge
      {w} Skin & Nail Studio
      Simply {w}
    `),
    parts: {
      w: lines(`
        Pure
        Glow
        Serenity
        Blush
        Radiance
        Lotus
        Orchid
        Pamper
        Velvet
      `),
      item: lines(`
        facials
        gel nails
        eyelash extensions
        waxing
        spray tans
        massage
        brow shaping
        bridal make-up
        pedicures
      `),
    },
    intro: lines(`
      {name} is a calm, friendly beauty salon on {street} offering {item}, {item2} and {item3}.
      Whether it's {item} before a night out or a full pamper day, {name} has been looking after {town} since {year}.
      {name} is run by {owner}, a qualified therapist with [more than ten years' experience|a loyal following across {county}|a gift for putting people at ease].
    `),
    details: lines(`
      Treatments use professional skincare ranges, and patch tests are offered free before any tinting.
      Bridal packages include a trial and can be done at the salon or at the venue.
      Appointments are usually available within the week, with late evenings on Thursdays.
      Gift vouchers make a lovely present and can be bought over the phone.
      The treatment rooms are upstairs, away from the bustle of {street}.
      Men are welcome too, and {item} is increasingly popular with them.
    `),
    links: {
      shoppingCategories: pickFrom(["Health & Beauty"], 1),
    },
    brands: [0, 2],
    offers: ["salon", "newClients"],
    hours: "salon",
    gender: [
      ["Female", 0.7],
      ["Both", 0.3],
    ],
    price: [1, 3],
    independent: 0.95,
    web: 0.8,
    since: 1995,
  },
  {
    key: "barber",
    family: "shopping",
    count: 6,
    base: [3],
    names: lines(`
      {first}'s Barbers
      {town} Barber Shop
      The {w} Barber
      {surname}'s Gents' Hairdressers
      {w} Cuts
    `),
    parts: {
      w: lines(`
        Old Town
        Cut Throat
        Market
        Classic
        Sharp
      `),
      item: lines(`
        hot towel shaves
        skin fades
        beard trims
        classic short back and sides
        children's cuts
      `),
    },
    intro: lines(`
      {name} is a traditional barber's on {street}: no appointments, a comfy bench and the football on the radio.
      For {item} or a quick {item2}, the men of {town} have been calling at {name} [for years|since {year}].
    `),
    details: lines(`
      It's walk-in only, so come early on Saturdays when the queue can reach the door.
      Pensioners get a reduced price on weekday mornings.
      {ownerFirst} has cut hair in {town} for more than twenty years and knows most customers by name.
      Lads' first haircuts come with a certificate and a lolly.
      Beard oils and waxes are sold at the counter.
    `),
    links: { shoppingCategories: pickFrom(["Health & Beauty"], 1) },
    offers: ["barber"],
    hours: "salon",
    gender: [["Male", 1]],
    price: [1, 1],
    independent: 1,
    web: 0.3,
    since: 1960,
  },
  {
    key: "hairdresser",
    family: "shopping",
    count: 10,
    base: [3],
    names: lines(`
      {first} {surname} Hair
      {w} Hair Studio
      Hair at {w}
      The {w} Salon
      {first}'s Hair Design
    `),
    parts: {
      w: lines(`
        Number 9
        Mereside
        Scissors
        Mane Street
        Loft
        Blue Door
        Ivy House
        Strands
      `),
      item: lines(`
        colour
        balayage
        cuts and blow-dries
        wedding hair
        keratin smoothing
        hair extensions
        children's cuts
      `),
    },
    intro: lines(`
      {name} is a relaxed, modern salon on {street} with a team of stylists who [love a change|listen before they cut|know their colour].
      {owner} opened {name} in {year} and it has grown into one of the busiest salons in {town}, known for {item} and {item2}.
    `),
    details: lines(`
      New clients are offered a free consultation and a skin test before any colour.
      Late appointments run until eight on Thursdays and Fridays.
      The salon uses professional products, all of them available to buy at reception.
      Wedding parties can be styled at the salon or at the venue.
      Tea, coffee and a magazine are on offer while the colour takes.
    `),
    links: {
      shoppingCategories: pickFrom(["Health & Beauty"], 1),
    },
    brands: [0, 1],
    offers: ["newClients"],
    hours: "salon",
    gender: [
      ["Both", 0.7],
      ["Female", 0.3],
    ],
    price: [1, 2],
    independent: 0.9,
    web: 0.7,
    since: 1985,
  },
  {
    key: "jeweller",
    family: "shopping",
    count: 7,
    base: [3],
    names: lines(`
      {surname} Jewellers
      {surname} & {surname2}
      The {w} Jeweller
      {w} Goldsmiths
    `),
    parts: {
      w: lines(`
        Market Cross
        Silver Street
        Old Town
        Wendleshire
      `),
      item: lines(`
        engagement rings
        wedding bands
        watch repairs
        silver charms
        antique brooches
        pearl necklaces
        christening gifts
        bespoke rings
      `),
    },
    intro: lines(`
      {name} is a family jeweller on {street}, trusted by {town} couples for {item} and {item2}.
      Established in {year}, {name} combines a fine selection of {item} with a workshop that repairs, resizes and remakes.
    `),
    details: lines(`
      Rings can be sized on the premises, usually within a couple of days.
      Watch batteries are fitted while you wait, and straps are kept for most makes.
      The workshop will design a piece from scratch or remake an inherited ring into something new.
      Valuations for insurance are carried out by appointment.
      Old gold is bought at a fair price, weighed in front of you.
    `),
    links: {
      shoppingCategories: pickFrom(["Jewellery & Watches"], 1),
    },
    brands: [1, 3],
    offers: ["gifts"],
    hours: "shop",
    gender: [
      ["Both", 0.8],
      [null, 0.2],
    ],
    price: [2, 3],
    independent: 0.8,
    web: 0.8,
    since: 1890,
  },
];
