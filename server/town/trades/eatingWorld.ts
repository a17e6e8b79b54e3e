import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Restaurants and takeaways whose food comes from further afield. */

export const worldKitchenTrades: readonly TradeSpec[] = [
  {
    key: "italian",
    family: "eating",
    count: 10,
    base: [1],
    names: lines(`
      {w}
      {w}
      Ristorante {place}
      Trattoria {place}
      Pizzeria {place}
    `),
    parts: {
      w: commaList(`Bella Vista, Da Marco, Luigi's, Piccolo, Il Forno, Casa Nostra, La Dolce Vita, Il Gabbiano,
        La Toscana, Vesuvio, Mamma Rosa, Il Castello`),
      place: commaList(`Sorrento, Toscana, Amalfi, Portofino, Napoli, Capri, Roma, Venezia`),
      item: commaList(`wood-fired pizzas, fresh pasta, risotto, tiramisu, osso buco, calzone,
        seafood linguine, antipasti, home-made gelato`),
    },
    owners: commaList(`Giovanni Russo, Marco Bellini, Sofia Conti, Luca Romano, Francesca Ricci,
      Antonio Esposito`),
    intro: lines(`
      {name} is a warm, family-run Italian restaurant on {street}, serving {item}, {item2} and {item3}.
      {owner} opened {name} in {year} with recipes from home, and it's been a {town} favourite ever since.
      For {item} and a glass of Chianti, {name} is [the place in {town}|hard to beat|the local choice].
    `),
    details: lines(`
      The pasta is rolled by hand every morning, and the pizza dough rests for two days.
      Children are made very welcome, with half portions of most dishes.
      The lunchtime menu offers two courses at a bargain price from Tuesday to Friday.
      There's a small terrace at the back for eating outside on summer evenings.
      Birthdays are celebrated with a candle, a song and a slice of tiramisu.
      The wine list is all Italian, with several available by the glass.
    `),
    links: { cuisines: pickFrom(["Italian", "Pizza", "Mediterranean"], 1, 2) },
    offers: ["restaurant", "pizza"],
    hours: "restaurant",
    price: [1, 3],
    independent: 0.85,
    web: 0.8,
    since: 1970,
  },
  {
    key: "indian",
    family: "eating",
    count: 12,
    base: [1],
    names: lines(`
      The {w}
      {w} Tandoori
      {w} Indian Restaurant
      {w} Spice
      {w} Balti House
    `),
    parts: {
      w: commaList(`Raj, Taj, Bengal, Jaipur, Kashmir, Shapla, Everest, Gurkha, Mumbai, Himalaya,
        Lal Qila, Saffron, Spice Garden, Kathmandu, Ganges`),
      item: commaList(`lamb rogan josh, chicken tikka, vegetable thali, freshly baked naans, Goan fish curry,
        onion bhajis, biryani, king prawn jalfrezi, momos`),
    },
    owners: commaList(`Rajesh Patel, Anjali Sharma, Sanjay Gupta, Abdul Karim, Shahid Rahman,
      Prakash Gurung, Bishnu Thapa, Mohammed Ali`),
    intro: lines(`
      {name} has been serving {item} and {item2} to {town} since {year}.
      {name} on {street} is a smart, friendly curry house where the {item} and the {item2} are cooked fresh to order.
      {owner} and family run {name}, bringing [recipes passed down the generations|the flavours of home|a real love of spice] to {town}.
    `),
    details: lines(`
      Every dish can be made milder or hotter, and the staff are glad to advise.
      The takeaway menu is available every night, with free delivery within three miles.
      Sunday evenings bring a buffet with a good range of vegetarian dishes.
      Large parties are welcome, and the back room seats up to forty.
      Bring your own wine: there's no corkage charge.
      The chef's specials change weekly and include dishes you won't find on most menus.
    `),
    links: { cuisines: pickFrom(["Indian", "Nepalese", "Vegetarian & Vegan"], 1, 2) },
    offers: ["restaurant"],
    hours: "takeaway",
    price: [1, 2],
    independent: 0.95,
    web: 0.6,
    since: 1975,
  },
  {
    key: "chinese",
    family: "eating",
    count: 6,
    base: [1],
    names: lines(`
      {w}
      The {w}
      {w} Chinese Restaurant
      {w} Cantonese Kitchen
    `),
    parts: {
      w: commaList(`Golden Dragon, Jade Garden, Lucky Star, Oriental Pearl, Bamboo House, Peking Garden,
        Happy Valley, Red Lantern, Lotus House`),
      item: commaList(`crispy aromatic duck, dim sum, salt and pepper squid, sweet and sour pork,
        Szechuan beef, egg fried rice, banquet menus`),
    },
    owners: commaList(`Wei Chen, Li Na Zhang, Kevin Wong, Mei Lin, David Lau`),
    intro: lines(`
      {name} serves Cantonese and Peking dishes, from {item} to {item2}, to eat in or take away.
      A {town} institution since {year}, {name} is known for its {item} and generous portions.
    `),
    details: lines(`
      The banquet menu for two or more is the best way to try a bit of everything.
      Takeaway orders are ready in twenty minutes, and there's a discount on collection.
      Chinese New Year is celebrated with a special menu and lion dancers.
    `),
    links: { cuisines: pickFrom(["Chinese"], 1) },
    offers: ["restaurant"],
    hours: "takeaway",
    price: [1, 2],
    independent: 1,
    web: 0.5,
    since: 1975,
  },
  {
    key: "thai",
    family: "eating",
    count: 4,
    base: [1],
    names: lines(`
      {w} Thai
      {w} Thai Kitchen
      Baan {w}
    `),
    parts: {
      w: commaList(`Siam, Orchid, Bangkok, Chiang Mai, Lanna, Lemongrass, Jasmine`),
      item: commaList(`green curry, pad thai, tom yum soup, jasmine rice, massaman curry, sticky rice
        with mango`),
    },
    owners: commaList(`Somchai Boonmee, Niran Chaiyaporn, Malee Srisuk`),
    intro: lines(`
      {name} brings the fresh, fragrant flavours of Thailand to {street}, with {item} and {item2}.
      {owner} cooks {item} just as it's made at home, and {name} has a loyal following in {town}.
    `),
    details: lines(`
      Chilli levels are marked on the menu, and anything can be made milder.
      Lunchtime offers a quick one-plate menu, ideal for office workers.
      The dining room is decorated with carvings and silks brought from Thailand.
    `),
    links: { cuisines: pickFrom(["Thai"], 1) },
    offers: ["restaurant"],
    hours: "restaurant",
    price: [1, 2],
    independent: 1,
    web: 0.6,
    since: 1995,
  },
  {
    key: "french",
    family: "eating",
    count: 3,
    base: [1],
    names: lines(`
      {w}
      Chez {first}
    `),
    parts: {
      w: commaList(`Le Petit Jardin, Bistro Provence, Le Bouchon, La Bonne Table, Le Moulin, Le Chat Noir`),
      item: commaList(`moules marinières, confit de canard, steak frites, crème brûlée, French onion soup,
        tarte tatin`),
    },
    owners: commaList(`Pierre Laurent, Amelie Dubois, Jean-Marc Fournier`),
    intro: lines(`
      {name} is a little French bistro on {street}, serving {item}, {item2} and a very good cheeseboard.
      With checked tablecloths and candles in bottles, {name} is the most romantic table in {town}.
    `),
    details: lines(`
      The set menu changes every week and is remarkable value.
      The wine list leans towards the Loire and the Rhône, with several by the carafe.
      Booking is wise at weekends: there are only eight tables.
    `),
    links: { cuisines: pickFrom(["French"], 1) },
    offers: ["restaurant"],
    hours: "restaurant",
    price: [2, 3],
    independent: 1,
    web: 0.8,
    since: 1990,
  },
  {
    key: "tapas",
    family: "eating",
    count: 3,
    base: [1],
    extra: [{ base: 5, chance: 0.4, links: { drinkTypes: pickFrom(["Fine Wines", "Cocktails"], 1, 2) } }],
    names: lines(`
      {w} Tapas Bar
      Casa {w}
      El {w}
    `),
    parts: {
      w: commaList(`Sol, Andalucia, Toro, Rioja, Olivar, Pimiento`),
      item: commaList(`patatas bravas, chorizo in cider, paella, calamari, Serrano ham, churros`),
    },
    owners: commaList(`Javier Moreno, Lucia Fernandez, Carlos Ramirez`),
    intro: lines(`
      {name} serves Spanish tapas to share, from {item} and {item2} to a Sunday {item3}.
      Small plates, big flavours: {name} on {street} brings a taste of Spain to {town}.
    `),
    details: lines(`
      Three or four plates each is about right, and the staff will help you choose.
      Sherry is served by the glass, chilled, as it should be.
      Flamenco guitar plays on the last Friday of every month.
    `),
    links: { cuisines: pickFrom(["Spanish & Tapas", "Mediterranean"], 1, 2) },
    offers: ["restaurant"],
    hours: "restaurant",
    price: [2, 2],
    independent: 1,
    web: 0.7,
    since: 2000,
  },
  {
    key: "eastMed",
    family: "eating",
    count: 6,
    base: [1],
    names: lines(`
      {w} Mezze
      The {w} Taverna
      {w} Kebab House
      {w} Grill
    `),
    parts: {
      w: commaList(`Olympus, Aegean, Bosphorus, Anatolia, Santorini, Istanbul, Cyprus, Mykonos`),
      item: commaList(`lamb souvlaki, moussaka, mixed mezze, halloumi, shish kebabs, baklava,
        charcoal-grilled chicken, stuffed vine leaves`),
    },
    owners: commaList(`Nikos Papadakis, Eleni Georgiou, Mehmet Yilmaz, Ayse Demir, Dimitri Katsaros`),
    intro: lines(`
      {name} grills {item} and {item2} over charcoal, with fresh bread baked through the evening.
      {owner} runs {name} with warmth and plenty of {item}, a little taste of the Mediterranean on {street}.
    `),
    details: lines(`
      The mixed mezze for two is a feast and comes with a glass of something to finish.
      Takeaway is available until late, popular with the after-pub crowd.
      Vegetarians are well looked after, with a menu of their own.
    `),
    links: { cuisines: pickFrom(["Greek", "Turkish", "Mediterranean"], 1, 2, false) },
    offers: ["restaurant"],
    hours: "takeaway",
    price: [1, 2],
    independent: 1,
    web: 0.5,
    since: 1985,
  },
  {
    key: "mexican",
    family: "eating",
    count: 2,
    base: [1],
    names: lines(`
      {w} Cantina
      Taqueria {w}
    `),
    parts: {
      w: commaList(`El Sombrero, Chilli Pepper, Oaxaca, Fiesta`),
      item: commaList(`burritos, nachos, fajitas, pulled pork tacos, churros, margaritas`),
    },
    intro: lines(`
      {name} is a lively Mexican cantina serving {item}, {item2} and the best {item3} in {town}.
    `),
    details: lines(`
      Tuesday is taco night, with two-for-one on the house tacos.
      The chilli sauces are made in the kitchen and range from gentle to fearsome.
    `),
    links: { cuisines: pickFrom(["Mexican", "American & Burgers"], 1, 2) },
    offers: ["restaurant"],
    hours: "restaurant",
    price: [1, 2],
    independent: 0.8,
    web: 0.8,
    since: 2005,
  },
  {
    key: "japanese",
    family: "eating",
    count: 2,
    base: [1],
    names: lines(`
      {w} Sushi
      {w} Noodle Bar
    `),
    parts: {
      w: commaList(`Sakura, Koi, Hana, Miso`),
      item: commaList(`sushi, ramen, gyoza, katsu curry, bento boxes, tempura`),
    },
    owners: commaList(`Kenji Tanaka, Yuki Sato`),
    intro: lines(`
      {name} is {town}'s only Japanese kitchen, serving {item}, {item2} and {item3} in a calm, simple room.
    `),
    details: lines(`
      Bento boxes are popular at lunchtime, ready to eat in or take away.
      Sushi is made to order at the counter, where you can watch the chef at work.
    `),
    links: { cuisines: pickFrom(["Japanese"], 1) },
    offers: ["restaurant"],
    hours: "restaurant",
    price: [2, 2],
    independent: 1,
    web: 0.8,
    since: 2008,
  },
];
