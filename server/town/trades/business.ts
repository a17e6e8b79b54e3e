import { commaList, lines } from "../words/list";
import { pickFrom, type TradeSpec } from "./trade";

/** Professional firms and services for people who live, work or trade in town. */

export const businessTrades: readonly TradeSpec[] = [
  {
    key: "solicitors",
    family: "business",
    count: 15,
    base: [7],
    names: lines(`
      {surname} & {surname2} Solicitors
      {surname} {surname2} LLP
      {surname}, {surname2} & {surname3}
      {surname} Law
      {town} Legal
    `),
    parts: {
      item: commaList(`conveyancing, wills and probate, family law, employment law, lasting powers of
        attorney, commercial property, personal injury, farm and estate matters`),
    },
    intro: lines(`
      {name} is a long-established firm of solicitors on {street}, advising on {item}, {item2} and {item3}.
      Founded in {year}, {name} has helped generations of {town} families with {item} and {item2}.
      {name} offers clear, practical legal advice on {item} and {item2}, with fixed fees wherever possible.
    `),
    details: lines(`
      A free half-hour first meeting is offered for most kinds of work.
      Home visits can be arranged for clients who cannot easily come to the office.
      The partners are members of the Law Society's accredited panels for {item}.
      Appointments are available early in the morning and on Saturday mornings by arrangement.
      The firm acts for many of the farms and estates around {town}.
      Legal aid is available for some family matters.
    `),
    links: { businessCategories: pickFrom(["Solicitors"], 1) },
    hours: "office",
    price: [0, 0],
    independent: 0.9,
    web: 0.9,
    since: 1820,
  },
  {
    key: "accountants",
    family: "business",
    count: 15,
    base: [7],
    names: lines(`
      {surname} & Co. Accountants
      {surname} {surname2} Chartered Accountants
      {surname} Tax & Accounts
      {town} Bookkeeping
      {surname} & {surname2}
    `),
    parts: {
      item: commaList(`self-assessment tax returns, payroll, VAT, bookkeeping, company accounts, farm
        accounts, business start-ups, inheritance tax planning`),
    },
    intro: lines(`
      {name} looks after {item}, {item2} and {item3} for businesses and individuals across {county}.
      {name} is a friendly practice of chartered accountants on {street}, specialising in {item} and {item2}.
    `),
    details: lines(`
      Fees are agreed in advance, so there are no surprises.
      New businesses get a free meeting to talk through their first year.
      Cloud bookkeeping is offered, with training for clients who want to keep their own books.
      The team will remind you of every deadline, so the taxman never catches you out.
      Tax returns handed in before Christmas are done at last year's price.
    `),
    links: { businessCategories: pickFrom(["Accountants", "Financial Advisers"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 0.9,
    web: 0.85,
    since: 1900,
  },
  {
    key: "estateAgents",
    family: "business",
    count: 16,
    base: [7],
    names: lines(`
      {surname} Estate Agents
      {surname} & {surname2} Property
      {town} Homes
      {surname} Residential
      {surname} Lettings
    `),
    parts: {
      item: commaList(`sales, lettings, property management, valuations, period homes, farms and land,
        new homes`),
    },
    intro: lines(`
      {name} sells and lets homes across {town} and the surrounding villages, with expert help on {item} and {item2}.
      With a window full of properties on {street}, {name} has been matching buyers and homes since {year}.
    `),
    details: lines(`
      Valuations are free and come with honest advice about the market.
      Accompanied viewings are offered in the evenings and at weekends.
      Landlords can choose a letting-only or full management service.
      Properties are advertised online and in the local paper every week.
    `),
    links: { businessCategories: pickFrom(["Estate Agents", "Surveyors"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 0.6,
    web: 0.95,
    since: 1890,
  },
  {
    key: "bank",
    family: "business",
    count: 7,
    base: [7],
    names: lines(`
      {w} Bank
      {w} Building Society
      {w} Savings Bank
    `),
    parts: {
      w: commaList(`Wendleshire, Midshires County, Brindle & District, Market Counties, Heartland,
        Mercia Mutual, Vale of Wendle`),
      item: commaList(`current accounts, savings, mortgages, business banking, foreign currency,
        safe deposit boxes`),
    },
    uniquePart: "w",
    intro: lines(`
      {name} on {street} offers {item}, {item2} and {item3}, with a cash machine outside.
      The {town} branch of {name} provides {item} and {item2} with a personal touch.
    `),
    details: lines(`
      Mortgage advisers are available by appointment, including on Saturday mornings.
      The branch has a hearing loop and level access from {street}.
      Business customers can pay in at the counter or at the quick deposit machine.
    `),
    links: { businessCategories: pickFrom(["Banks & Building Societies"], 1) },
    hours: "bank",
    price: [0, 0],
    independent: 0,
    web: 0.95,
    since: 1850,
  },
  {
    key: "insurance",
    family: "business",
    count: 7,
    base: [7],
    names: lines(`
      {surname} Insurance Brokers
      {town} Insurance Services
      {surname} & {surname2} Insurance
    `),
    parts: {
      item: commaList(`home insurance, car insurance, farm insurance, business cover, travel insurance,
        landlord policies`),
    },
    intro: lines(`
      {name} is an independent broker finding the right {item} and {item2} for {town} households and firms.
    `),
    details: lines(`
      Quotes are compared across many insurers, and renewals are checked every year.
      Claims are handled in person, so you always speak to someone you know.
      Specialist cover for classic cars and thatched cottages is available.
    `),
    links: { businessCategories: pickFrom(["Insurance", "Financial Advisers"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 0.9,
    web: 0.8,
    since: 1950,
  },
  {
    key: "printing",
    family: "business",
    count: 8,
    base: [7],
    names: lines(`
      {town} Print
      {surname} Printers
      {w} Design & Print
      The {w} Press
    `),
    parts: {
      w: commaList(`Inkspot, Mereside, Old Town, Quire, Fine Line`),
      item: commaList(`business cards, leaflets, wedding stationery, banners, brochures, logo design,
        signs`),
    },
    intro: lines(`
      {name} designs and prints {item}, {item2} and {item3} for businesses and events.
      From {item} to {item2}, {name} on {street} turns jobs around fast.
    `),
    details: lines(`
      Most jobs are ready within two working days, and same-day printing is possible.
      Proofs are emailed for approval before anything is printed.
      The studio has been designing for local businesses since {year}.
    `),
    links: { businessCategories: pickFrom(["Printing & Design", "Office Supplies"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 1,
    web: 0.9,
    since: 1950,
  },
  {
    key: "it",
    family: "business",
    count: 9,
    base: [7],
    names: lines(`
      {w} IT Solutions
      {w} Web Design
      {town} Computers
      {w} Digital
    `),
    parts: {
      w: commaList(`Byte, Pixel, Mereside, Cloudline, Keystone, Bright, Netwise, Bluefrog`),
      item: commaList(`computer repairs, websites, broadband setup, networks, data backup, virus removal,
        social media, online shops`),
    },
    intro: lines(`
      {name} helps local businesses and home users with {item}, {item2} and {item3}.
      {name} is a small team on {street} offering {item} and {item2}, without the jargon.
    `),
    details: lines(`
      Home visits are made across {town}, usually the same or next day.
      Websites are built so that owners can update them themselves.
      Support contracts cover small offices for a fixed monthly fee.
    `),
    links: { businessCategories: pickFrom(["IT & Web Services", "Printing & Design"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 1,
    web: 1,
    since: 1995,
  },
  {
    key: "architects",
    family: "business",
    count: 7,
    base: [7],
    names: lines(`
      {surname} Architects
      {surname} {surname2} Architecture
      {w} Design Studio
    `),
    parts: {
      w: commaList(`Oak Beam, Lime and Stone, Mereside, Studio Nine`),
      item: commaList(`house extensions, barn conversions, listed buildings, planning applications,
        new homes, shop fronts`),
    },
    intro: lines(`
      {name} is an architectural practice specialising in {item}, {item2} and {item3}.
      {name} has designed {item} and {item2} across {county} since {year}.
    `),
    details: lines(`
      A first visit to talk through your ideas costs nothing.
      The practice is experienced with conservation areas and listed building consent.
      Energy-saving design is part of every project.
    `),
    links: { businessCategories: pickFrom(["Architects", "Surveyors"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 1,
    web: 0.9,
    since: 1970,
  },
  {
    key: "recruitment",
    family: "business",
    count: 6,
    base: [7],
    names: lines(`
      {town} Recruitment
      {surname} Personnel
      {w} Recruitment
    `),
    parts: {
      w: commaList(`Right Step, Wendleshire, Keystone, Next Move`),
      item: commaList(`office staff, warehouse workers, drivers, temporary cover, care staff,
        engineers`),
    },
    intro: lines(`
      {name} finds {item}, {item2} and {item3} for employers across {county}.
      Looking for work? {name} on {street} has vacancies for {item} and {item2}.
    `),
    details: lines(`
      Temporary staff can often start the next day.
      Candidates get help with their CV and interview practice.
    `),
    links: { businessCategories: pickFrom(["Recruitment"], 1) },
    hours: "office",
    price: [0, 0],
    independent: 0.7,
    web: 0.95,
    since: 1990,
  },
  {
    key: "meetingRooms",
    family: "business",
    count: 5,
    base: [7],
    names: lines(`
      {building} Business Centre
      {building} Meeting Rooms
      {town} Enterprise Hub
    `),
    parts: {
      building: commaList(`The Maltings, Exchange Chambers, Wool House, Granary Court, Tannery Court`),
      item: commaList(`meeting rooms, hot desks, serviced offices, video conferencing, a virtual office
        address, a boardroom`),
    },
    intro: lines(`
      {name} offers {item}, {item2} and {item3} in a converted building on {street}.
    `),
    details: lines(`
      Rooms can be hired by the hour, the day or the month, with tea and coffee included.
      Fast broadband and a receptionist are shared by everyone in the building.
      Catering can be arranged for meetings and training days.
    `),
    links: { businessCategories: pickFrom(["Meeting Rooms", "Office Supplies"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 1,
    web: 0.9,
    since: 2000,
  },
  {
    key: "financialAdvisers",
    family: "business",
    count: 9,
    base: [7],
    names: lines(`
      {surname} Financial Planning
      {surname} & {surname2} Wealth Management
      {town} Financial Services
      {surname} Independent Advisers
    `),
    parts: {
      item: commaList(`pensions, mortgages, retirement planning, investments, life cover, inheritance
        planning`),
    },
    intro: lines(`
      {name} gives independent advice on {item}, {item2} and {item3}.
      {name} helps families in {town} plan ahead, with straightforward advice on {item} and {item2}.
    `),
    details: lines(`
      The first meeting is free and carries no obligation.
      Advisers will visit you at home or meet at the office on {street}.
      Fees are explained clearly before any work begins.
    `),
    links: { businessCategories: pickFrom(["Financial Advisers", "Insurance"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 0.8,
    web: 0.9,
    since: 1980,
  },
  {
    key: "officeSupplies",
    family: "business",
    count: 4,
    base: [7],
    extra: [{ base: 3, chance: 0.5, links: { shoppingCategories: pickFrom(["Books & Stationery"], 1) } }],
    names: lines(`
      {town} Office Supplies
      {surname} Office Equipment
      {w} Office
    `),
    parts: {
      w: commaList(`Deskright, Paperclip, Supply Point`),
      item: commaList(`paper, ink cartridges, office furniture, photocopiers, filing, shredders`),
    },
    intro: lines(`
      {name} supplies {item}, {item2} and {item3} to offices, schools and home workers.
    `),
    details: lines(`
      Orders placed before two are delivered free the next working day within {county}.
      Photocopiers are leased and serviced by the firm's own engineers.
    `),
    links: { businessCategories: pickFrom(["Office Supplies"], 1) },
    hours: "office",
    price: [0, 0],
    independent: 0.9,
    web: 0.8,
    since: 1970,
  },
  {
    key: "surveyors",
    family: "business",
    count: 5,
    base: [7],
    names: lines(`
      {surname} Chartered Surveyors
      {surname} & {surname2} Surveyors
      {town} Surveying
    `),
    parts: {
      item: commaList(`home surveys, party wall matters, farm valuations, building surveys, dilapidations,
        rural property`),
    },
    intro: lines(`
      {name} carries out {item}, {item2} and {item3} across {county}.
    `),
    details: lines(`
      Reports are written in plain English, with photographs of anything to watch.
      Surveys are usually carried out within a week of instruction.
      The firm also runs the monthly property auction at the Town Hall.
    `),
    links: { businessCategories: pickFrom(["Surveyors", "Estate Agents"], 1, 2) },
    hours: "office",
    price: [0, 0],
    independent: 0.9,
    web: 0.85,
    since: 1880,
  },
];
