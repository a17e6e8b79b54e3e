/**
 * The offers a business runs, by theme, with the terms that go with each offer. A trade names
 * the themes of its offers, so a tailor's fitting offer never lands on a delicatessen.
 */

/** Terms texts, named by what they govern. */
const terms = {
  general: "One voucher per person. Cannot be used with any other offer. Subject to availability.",
  ordering: "Please show the voucher when ordering. Not valid on bank holidays & special events.",
  booking: "Booking essential: mention the voucher when you book. The manager's decision is final.",
  goods: "Valid on full-price items only. No cash alternative. While stocks last.",
  family: "Under 16s must be accompanied by an adult. Not valid with group bookings of 10 or more.",
  adults: "Over 18s only: please bring ID. The manager's decision is final.",
} as const;

export type TermsKind = keyof typeof terms;

export interface OfferIdea {
  title: string;
  summary: string;
  /** The terms that may go with this offer; one is drawn. */
  terms: readonly TermsKind[];
}

const idea = (title: string, summary: string, ...kinds: TermsKind[]): OfferIdea => ({
  title,
  summary,
  terms: kinds,
});

export const offerIdeas = {
  store: [
    idea(
      "20% Off Everything",
      "A fifth off full-price items storewide, for one transaction.",
      "goods",
      "general",
    ),
    idea(
      "Buy One, Get One Half Price",
      "The second item of equal or lesser value at half price.",
      "goods",
      "general",
    ),
    idea(
      "£5 Off When You Spend £30",
      "Spend thirty pounds or more and take five pounds off at the till.",
      "goods",
    ),
  ],
  students: [
    idea(
      "Student Discount: 15% Off",
      "Show a valid student card together with this voucher for 15% off.",
      "goods",
      "general",
    ),
  ],
  alterations: [
    idea(
      "Free Fitting & Alterations",
      "Hems and sleeves altered free of charge on any full-price purchase.",
      "goods",
      "general",
    ),
  ],
  schoolwear: [
    idea(
      "10% Off School Uniform",
      "Ten per cent off blazers, jumpers & PE kit when you buy the whole uniform.",
      "goods",
    ),
  ],
  shoes: [
    idea(
      "10% Off Men's & Women's Shoes",
      "Save ten per cent on every pair of shoes in the shop.",
      "goods",
      "general",
    ),
    idea("Free Shoe Care Kit", "A brush, polish & protector spray free with every pair over £50.", "goods"),
  ],
  gifts: [
    idea("Free Gift Wrapping", "Every purchase wrapped by hand with ribbon & a gift tag, free.", "general"),
  ],
  loyalty: [
    idea(
      "Loyalty Card Double Stamps",
      "Double stamps on your loyalty card with every purchase this month.",
      "general",
    ),
  ],
  antiques: [
    idea("10% Off Any Piece over £100", "Take ten per cent off any single item priced over £100.", "general"),
  ],
  bakery: [
    idea(
      "Free Loaf with Any Celebration Cake",
      "Order a celebration cake and take home a fresh loaf of your choice.",
      "general",
    ),
  ],
  butcher: [
    idea(
      "Free Sausages with Any Joint",
      "A pound of our own sausages free with any roasting joint over £15.",
      "goods",
      "general",
    ),
  ],
  deli: [
    idea(
      "Free Tasting Plate",
      "Try six of the counter's cheeses & charcuterie, with bread and chutney, on us.",
      "general",
    ),
  ],
  greengrocer: [
    idea(
      "Veg Box: First Week Half Price",
      "Sign up for the weekly veg box and your first one is half price.",
      "general",
    ),
  ],
  sweets: [idea("Pick & Mix: 20% Off", "A fifth off any bag of pick & mix from the jars.", "general")],
  wineShop: [
    idea(
      "Mixed Case: 10% Off",
      "Choose any twelve bottles and take ten per cent off the case.",
      "adults",
      "goods",
    ),
  ],
  salon: [
    idea(
      "Half-Price First Treatment",
      "Your first facial, manicure or massage at half the usual price.",
      "booking",
      "general",
    ),
  ],
  newClients: [
    idea("20% Off Your First Visit", "New clients save a fifth on any cut, colour or treatment.", "booking"),
  ],
  barber: [
    idea(
      "Free Hot Towel Shave with Any Cut",
      "A traditional hot towel shave on the house with any haircut, Monday to Thursday.",
      "general",
    ),
  ],
  optician: [
    idea("Free Eye Test", "A full eye examination free when you book with this voucher.", "booking"),
  ],
  pharmacy: [
    idea("10% Off Skincare & Fragrance", "Ten per cent off all skincare & fragrance lines.", "goods"),
  ],
  electrical: [
    idea("Free Screen Protector", "A screen protector fitted free with any new phone or tablet.", "goods"),
  ],
  pets: [idea("10% Off Pet Food", "Ten per cent off every bag & tin of pet food.", "goods")],
  florist: [
    idea("Free Delivery in Town", "Flowers delivered free to any address in Brindlemere.", "general"),
  ],
  restaurant: [
    idea(
      "2 for 1 on Main Courses",
      "Order any two main courses and the cheaper one is on us, Monday to Thursday.",
      "ordering",
      "general",
    ),
    idea(
      "Wine & Dine: 3 Courses for £25",
      "Three courses and a glass of house wine for £25 a head.",
      "booking",
      "adults",
    ),
    idea(
      "10% Off Your Bill",
      "Ten per cent off the total bill for your whole table, food & drink included.",
      "ordering",
      "general",
    ),
    idea(
      "Kids Eat Free at Weekends",
      "One free children's meal with every adult main course, Saturdays & Sundays.",
      "family",
      "ordering",
    ),
  ],
  sundayLunch: [
    idea(
      "Free Dessert with Sunday Lunch",
      "Order Sunday lunch and choose any pudding from the menu on us.",
      "booking",
      "ordering",
    ),
  ],
  cafe: [
    idea(
      "Free Coffee & Cake with Any Lunch",
      "Finish lunch the proper way: a coffee & a slice of today's cake, free.",
      "ordering",
      "general",
    ),
    idea(
      "Tea & Cake for Two – £8",
      "A pot of tea for two and two slices of homemade cake for just £8.",
      "ordering",
      "general",
    ),
  ],
  chippy: [
    idea(
      "Fish & Chips Tuesday: £6.50",
      "Cod & chips with mushy peas for £6.50, eat in or take away.",
      "ordering",
    ),
  ],
  pizza: [
    idea(
      "Large Pizza for the Price of a Medium",
      "Order any large pizza and pay the medium price, eat in or take away.",
      "ordering",
    ),
  ],
  burger: [
    idea(
      "Free Fries with Any Burger",
      "A portion of skin-on fries free with every burger, Monday to Friday.",
      "ordering",
    ),
  ],
  pub: [
    idea(
      "Buy One Pint, Get One Free",
      "Show this voucher at the bar for a second pint of the guest ale on the house.",
      "adults",
    ),
  ],
  cocktails: [
    idea(
      "Happy Hour: Cocktails Half Price",
      "All cocktails half price from 5pm until 7pm, Sunday to Thursday.",
      "adults",
    ),
  ],
  wineBar: [
    idea(
      "Prosecco & Olives for £18",
      "A bottle of prosecco and a bowl of olives for £18, any evening.",
      "adults",
    ),
  ],
  club: [
    idea(
      "Free Entry before 11pm",
      "Skip the entry charge when you arrive before eleven on Fridays & Saturdays.",
      "adults",
    ),
  ],
  sportsBar: [
    idea(
      "Match Day Bucket: 5 Beers for £15",
      "Five bottled beers in an ice bucket for £15 on match days.",
      "adults",
    ),
  ],
  openMic: [
    idea(
      "Free Entry to Open Mic Night",
      "No charge on the door for Wednesday's open mic, and £1 off your first drink.",
      "adults",
    ),
  ],
  stay: [
    idea(
      "Stay 3 Nights, Pay for 2",
      "Book three nights midweek and the third one's free, breakfast included.",
      "booking",
    ),
    idea("20% Off Midweek Stays", "Save a fifth on any room from Sunday to Thursday night.", "booking"),
    idea(
      "Free Late Check-Out",
      "Keep your room until 2pm on the day you leave, at no extra charge.",
      "booking",
      "general",
    ),
  ],
  hotel: [
    idea(
      "Weekend Break with Dinner",
      "Two nights' B&B plus a two-course dinner on Saturday, from £149 per couple.",
      "booking",
    ),
    idea(
      "Champagne on Arrival",
      "A chilled bottle of fizz waiting in your room when you arrive.",
      "booking",
      "adults",
    ),
  ],
  selfCatering: [
    idea("7 Nights for the Price of 6", "Book a full week and the seventh night is free.", "booking"),
  ],
  campsite: [
    idea("Third Night's Pitch Free", "Stay two nights and pitch for a third at no charge.", "booking"),
  ],
  entry: [
    idea("2 for 1 Entry", "Two people in for the price of one, any day of the week.", "general"),
    idea("Family Ticket: Kids Go Free", "Up to two children free with every paying adult.", "family"),
  ],
  membership: [
    idea(
      "10% Off Annual Membership",
      "Join for the year and save ten per cent on the membership fee.",
      "general",
    ),
  ],
  taster: [
    idea("Half-Price Taster Session", "Try your first class or session for half the usual price.", "booking"),
  ],
  tour: [
    idea(
      "Free Guided Tour",
      "Join the Saturday guided tour at no charge with this voucher.",
      "booking",
      "family",
    ),
  ],
  theatre: [
    idea(
      "2 for 1 Tickets on Tuesdays",
      "Two seats for the price of one at any Tuesday performance.",
      "booking",
    ),
  ],
  spa: [
    idea(
      "Free Upgrade to a Full Spa Day",
      "Book a half day and stay all day, with lunch in the spa café.",
      "booking",
      "adults",
    ),
  ],
  galleryShop: [
    idea("10% Off in the Gallery Shop", "Ten per cent off prints, cards & ceramics in the shop.", "general"),
  ],
} as const satisfies Record<string, readonly OfferIdea[]>;

export type OfferTheme = keyof typeof offerIdeas;

export function termsText(kind: TermsKind): string {
  return terms[kind];
}
