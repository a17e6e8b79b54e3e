import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Museums, parks, walks, shows and the other ways to spend a day in town. */

export const thingsToDoTrades: readonly TradeSpec[] = [
  {
    key: "museum",
    family: "todo",
    count: 6,
    base: [4],
    uniquePart: "w",
    names: lines(`
      {town} {w} Museum
      The {w} Museum
      {w} Heritage Centre
    `),
    parts: {
      w: commaList(`Town, Canal, Hat Making, Rural Life, Railway, Wool, Police and Prison, Toy, Costume,
        Brewing`),
      item: commaList(`a Roman mosaic, a Victorian schoolroom, a working printing press, the town's
        medieval charter, a canal narrowboat, old shop fronts, a collection of clocks, wartime memories`),
    },
    intro: lines(`
      {name} tells the story of {town} through {item}, {item2} and the memories of local people.
      Housed in a [former chapel|Georgian townhouse|Victorian warehouse|converted mill], {name} is home to {item} and {item2}.
    `),
    details: lines(`
      Entry is free, though donations help keep the doors open.
      There's a trail for children with a small prize at the end.
      Volunteers lead tours on {day} afternoons, full of tales you won't find on the labels.
      The research room holds old newspapers, maps and family records by appointment.
      The café and shop are run by the Friends of the museum.
      Special exhibitions change three times a year.
    `),
    links: { thingsToDo: pickFrom(["Museums & Heritage", "Family Days Out"], 1, 2) },
    offers: ["entry", "tour"],
    hours: "attraction",
    price: [0, 1],
    independent: 1,
    web: 0.9,
    since: 1890,
  },
  {
    key: "gallery",
    family: "todo",
    count: 7,
    base: [4],
    extra: [
      {
        base: 3,
        chance: 0.5,
        links: { shoppingCategories: pickFrom(["Arts & Crafts", "Gifts & Homeware"], 1) },
      },
    ],
    names: lines(`
      The {w} Gallery
      {w} Art Gallery
      {surname} Fine Art
      {w} Studios
    `),
    parts: {
      w: commaList(`Loft, Wharf, Courtyard, Granary, Old Chapel, Mereside, Print Room, Blue Door`),
      item: commaList(`landscape paintings, ceramics, glassware, sculpture, photography, prints,
        textiles`),
    },
    intro: lines(`
      {name} shows {item}, {item2} and {item3} by artists from {county} and beyond.
      In a light-filled space on {street}, {name} is a showcase for [contemporary|local|emerging] artists.
    `),
    details: lines(`
      Exhibitions change every six weeks, with a private view that anyone may attend.
      Work can be bought on an interest-free scheme for art lovers.
      Artists work in studios upstairs and are often happy to chat.
      Framing is done on site, using wood from sustainable sources.
    `),
    links: { thingsToDo: pickFrom(["Galleries", "Classes & Workshops"], 1, 2) },
    offers: ["galleryShop"],
    hours: "attraction",
    price: [0, 0],
    independent: 1,
    web: 0.8,
    since: 1975,
  },
  {
    key: "park",
    family: "todo",
    count: 8,
    base: [4],
    uniquePart: "w",
    names: lines(`
      {w} Park
      {w} Gardens
      {w} Nature Reserve
    `),
    parts: {
      w: commaList(`Mere, Abbey, Castle, Memorial, Jubilee, Priory, Victoria, Wendle Meadows, Rectory,
        Coronation`),
      item: commaList(`a bandstand, a children's playground, a boating lake, rose beds, ancient trees,
        a sensory garden, tennis courts, a wildflower meadow, bird hides`),
    },
    intro: lines(`
      {name} is a green oasis in the heart of {town}, with {item}, {item2} and {item3}.
      Laid out in [the 1890s|Victorian times|the 1920s|the 1950s], {name} offers {item} and {item2} a few minutes from {landmark}.
    `),
    details: lines(`
      Brass bands play at the bandstand on summer Sunday afternoons.
      The park is looked after by a keen group of volunteers who meet on {day} mornings.
      Dogs are welcome on leads, and there are poo bins at every gate.
      The ice-cream kiosk opens at weekends from Easter.
      A heritage trail points out the oldest trees and the site of the old abbey fishponds.
    `),
    links: { thingsToDo: pickFrom(["Parks & Gardens", "Family Days Out", "Walks & Trails"], 1, 2) },
    hours: "none",
    price: [0, 0],
    independent: 0,
    web: 0.4,
    since: 1850,
  },
  {
    key: "walk",
    family: "todo",
    count: 8,
    base: [4],
    uniquePart: "w",
    names: lines(`
      The {w} Trail
      {w} Walk
      {w} Way
    `),
    parts: {
      w: commaList(`Canal Towpath, Town Wall, Brindle Brook, Abbey, Mereside, Heritage, Weavers',
        Castle Mound, Blue Plaque, Ghost`),
      item: commaList(`kingfishers, old mill races, the town wall, timber-framed houses, canal locks,
        views over the Wendle valley, blue plaques`),
    },
    intro: lines(`
      {name} is a waymarked walk of [two|three|four|five] miles that takes in {item}, {item2} and {item3}.
      Follow {name} from {landmark} to discover {item} and {item2}.
    `),
    details: lines(`
      A free leaflet with a map is available from the library and the Town Hall.
      The route is mostly flat and suitable for pushchairs, though it can be muddy after rain.
      Allow around two hours, with plenty of places to stop for a drink along the way.
      Guided walks run on the first {day} of each month in summer.
    `),
    links: { thingsToDo: pickFrom(["Walks & Trails", "Museums & Heritage", "Guided Tours"], 1, 2) },
    offers: ["tour"],
    hours: "none",
    price: [0, 0],
    independent: 1,
    web: 0.4,
    since: 1990,
  },
  {
    key: "theatre",
    family: "todo",
    uniquePart: "w",
    count: 4,
    base: [4],
    names: lines(`
      {town} {w}
      The {w}
    `),
    parts: {
      w: commaList(
        `Playhouse, Picture House, Corn Exchange Theatre, Little Theatre, Regal Cinema, Arts Centre`,
      ),
      item: commaList(`touring plays, the Christmas pantomime, films, comedy nights, live opera
        screenings, amateur dramatics, children's theatre`),
    },
    intro: lines(`
      {name} offers {item}, {item2} and {item3} in a lovingly restored building on {street}.
      From {item} to {item2}, {name} brings culture to {town} all year round.
    `),
    details: lines(`
      The box office is open from ten until two, and tickets can be booked by phone.
      The bar opens an hour before each show and serves ice cream in the interval.
      Seats in the front row are set aside for wheelchair users and their companions.
      Members get priority booking for the pantomime, which sells out fast.
    `),
    links: { thingsToDo: pickFrom(["Theatre & Cinema", "Family Days Out"], 1, 2) },
    offers: ["theatre"],
    hours: "attraction",
    price: [1, 2],
    independent: 1,
    web: 0.95,
    since: 1890,
  },
  {
    key: "leisure",
    family: "todo",
    uniquePart: "w",
    count: 8,
    base: [4],
    names: lines(`
      {town} {w}
      {town} {w}
      Mereside {w}
      Abbey Fields {w}
    `),
    parts: {
      w: commaList(`Leisure Centre, Swimming Baths, Golf Club, Bowls Club, Lawn Tennis Club, Rowing Club,
        Climbing Wall, Squash Club, Tenpin Bowling, Riding School`),
      item: commaList(`a swimming pool, a fitness suite, fitness classes, coaching for juniors, a bar,
        floodlit courts, pay-and-play sessions`),
    },
    intro: lines(`
      {name} offers {item}, {item2} and {item3} for every age and ability.
      Whether you're a beginner or a regular, {name} has {item} and a friendly welcome.
    `),
    details: lines(`
      Visitors can pay per session, with no need to join.
      Junior sessions run on Saturday mornings throughout the school term.
      Changing rooms were refurbished recently and there's a café overlooking the action.
      Equipment can be hired at reception.
    `),
    links: { thingsToDo: pickFrom(["Sport & Leisure", "Family Days Out"], 1, 2) },
    offers: ["membership", "taster"],
    hours: "attraction",
    price: [1, 2],
    independent: 0.5,
    web: 0.9,
    since: 1960,
  },
  {
    key: "family",
    family: "todo",
    count: 6,
    base: [4],
    names: lines(`
      {w} Farm Park
      {w} Adventure Play
      {w} Crazy Golf
      {w} Pottery Painting
    `),
    parts: {
      w: commaList(`Brindle, Mereside, Jumping Jacks, Little Acorns, Wendle, Happy Days`),
      item: commaList(`animal feeding, soft play, tractor rides, crazy golf, pottery painting, a maze,
        a splash park, birthday parties`),
    },
    intro: lines(`
      {name} is a great day out for younger children, with {item}, {item2} and {item3}.
      Rain or shine, {name} keeps families busy with {item} and {item2}.
    `),
    details: lines(`
      Parties are a speciality, with food and a host to run the fun.
      There's a café where parents can sit with a coffee and keep an eye on the children.
      Under-twos go free, and there are reduced prices on weekday afternoons in term time.
    `),
    links: { thingsToDo: pickFrom(["Family Days Out", "Sport & Leisure", "Classes & Workshops"], 1, 2) },
    offers: ["entry"],
    hours: "attraction",
    price: [1, 1],
    independent: 1,
    web: 0.8,
    since: 1995,
  },
  {
    key: "tours",
    family: "todo",
    count: 4,
    base: [4],
    names: lines(`
      {town} {w} Tours
      {w} Walks of {town}
      {w} Walking Tours
    `),
    parts: {
      w: commaList(`Ghost, Heritage, Canal, Brewery, Blue Badge, Old Town`),
      item: commaList(`hidden courtyards, haunted inns, the canal locks, the old brewery, tales of
        highwaymen, the abbey ruins`),
    },
    intro: lines(`
      {name} takes visitors past {item} and {item2}, with guides who know every story.
      Discover {item} and {item2} with {name}, run by {owner}, a local historian.
    `),
    details: lines(`
      Tours leave from {landmark} and last about ninety minutes.
      Private tours can be arranged for groups, schools and birthdays.
      Booking is recommended, particularly for the evening tours in autumn.
    `),
    links: { thingsToDo: pickFrom(["Guided Tours", "Walks & Trails", "Museums & Heritage"], 1, 2) },
    offers: ["tour"],
    hours: "attraction",
    price: [1, 2],
    independent: 1,
    web: 0.9,
    since: 2000,
  },
  {
    key: "classes",
    family: "todo",
    count: 8,
    base: [4],
    names: lines(`
      {w} Cookery School
      {w} Dance Studio
      {w} Yoga
      The {w} Pottery
      {w} Art Classes
    `),
    parts: {
      w: commaList(`Mereside, Old Town, Brindle, Riverside, Abbey, Lotus, Wheel, Sketchbook, Canal Side`),
      item: commaList(`bread-making, salsa, ballroom, yoga for beginners, pottery on the wheel,
        life drawing, watercolours, cake decorating`),
    },
    intro: lines(`
      {name} runs friendly classes in {item}, {item2} and {item3} for adults and children.
      Learn something new at {name}, where {owner} teaches {item} in small, relaxed groups.
    `),
    details: lines(`
      Beginners are always welcome, and all materials are provided.
      One-day workshops make an unusual present, and vouchers are available.
      Evening courses run for six weeks and start in September, January and April.
    `),
    links: { thingsToDo: pickFrom(["Classes & Workshops", "Spa & Wellbeing"], 1, 2) },
    offers: ["taster"],
    hours: "attraction",
    price: [1, 2],
    independent: 1,
    web: 0.8,
    since: 1995,
  },
  {
    key: "church",
    family: "todo",
    count: 8,
    base: [4],
    uniquePart: "w",
    names: lines(`
      {w} Church
      {w} Chapel
    `),
    parts: {
      w: commaList(`St Wystan's, St Mary's, All Saints, St Peter's, Holy Trinity, St John the Baptist,
        Mereside Methodist, Our Lady's, St Anne's, Holy Cross, Priory`),
      item: commaList(`a Norman doorway, medieval wall paintings, a peal of eight bells, fine stained
        glass, a carved rood screen, a Saxon cross, a Victorian organ`),
    },
    intro: lines(`
      {name} is one of {town}'s oldest buildings, with {item} and {item2}.
      Visitors are welcome at {name} to see {item}, {item2} and the peaceful churchyard.
    `),
    details: lines(`
      The church is open daily for quiet prayer and visits, from nine until dusk.
      Tower tours run on summer Saturdays, with views over the whole of {town}.
      Lunchtime concerts are held on {day}s, followed by tea and cake.
      A guidebook written by local volunteers is on sale by the door.
    `),
    links: { thingsToDo: pickFrom(["Places of Worship", "Museums & Heritage"], 1, 2) },
    hours: "none",
    price: [0, 0],
    independent: 1,
    web: 0.6,
    since: 1100,
  },
  {
    key: "market",
    family: "todo",
    count: 4,
    base: [4],
    extra: [
      {
        base: 3,
        chance: 0.7,
        links: { shoppingCategories: pickFrom(["Food & Drink", "Antiques & Vintage"], 1) },
      },
    ],
    uniquePart: "w",
    names: lines(`
      {town} {w}
    `),
    parts: {
      w: commaList(`Market, Farmers' Market, Craft Market, Flea Market, Christmas Market, Butter Market`),
      item: commaList(`local cheese, fresh fish, plants, street food, vintage finds, handmade crafts,
        free-range meat, cakes`),
    },
    intro: lines(`
      {name} fills the square with stalls selling {item}, {item2} and {item3}.
      A {town} tradition for centuries, {name} is a lively place to shop for {item}.
    `),
    details: lines(`
      Stalls start setting up at seven, and the best bargains go early.
      Street musicians and the smell of hot food add to the bustle.
      New traders are welcome, and pitches can be booked at the Town Hall.
    `),
    links: { thingsToDo: pickFrom(["Markets", "Family Days Out"], 1, 2) },
    hours: "attraction",
    price: [0, 0],
    independent: 1,
    web: 0.6,
    since: 1300,
  },
  {
    key: "spa",
    family: "todo",
    count: 6,
    base: [4],
    extra: [{ base: 3, chance: 0.3, links: { shoppingCategories: pickFrom(["Health & Beauty"], 1) } }],
    names: lines(`
      The {w} Spa
      {w} Wellbeing
      {w} Therapy Rooms
    `),
    parts: {
      w: commaList(`Mereside, Serenity, Sanctuary, Lotus, Haven, Still Waters, Abbey`),
      item: commaList(`massage, reflexology, a hydrotherapy pool, facials, spa days, hot stone therapy,
        meditation classes`),
    },
    intro: lines(`
      {name} is a calm retreat offering {item}, {item2} and {item3}.
      Escape the bustle of {street} at {name}, with {item} and {item2} in peaceful surroundings.
    `),
    details: lines(`
      Spa days include lunch, a robe and full use of the facilities.
      Therapists are fully qualified and happy to tailor a treatment.
      Couples' packages are popular for birthdays and anniversaries.
    `),
    links: { thingsToDo: pickFrom(["Spa & Wellbeing"], 1) },
    offers: ["spa", "taster"],
    hours: "salon",
    price: [2, 3],
    independent: 1,
    web: 0.9,
    since: 2000,
  },
];
