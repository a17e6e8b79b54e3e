import type { Family } from "./trades/trade";
import { lines } from "./words/list";

/**
 * Sentences shared by every trade of a family, and by every entry, so that two bakeries read
 * differently even when they draw on the same kind of sentences.
 */

export const familySentences: Readonly<Record<Family, readonly string[]>> = {
  shopping: lines(`
    The shop window on {street} is dressed for every season, and it's worth a look even when the shop is closed.
    Card payments are taken, and [there's a loyalty card that earns a discount on every tenth visit|regulars collect stamps towards a treat|a loyalty scheme rewards regular customers].
    [Staff are|The team is] happy to order in anything that isn't on the shelves, usually within [a few days|the week|two or three days].
    Like many of the independents in {town}, {name} joins in the late-night shopping evenings in December.
    [Regulars|Customers|Visitors] often say it's the friendliest shop in {town}.
    [Parcels can be posted|Larger items can be delivered] for customers who can't carry everything home.
    It's the kind of place where you can ask for advice and get [an honest answer|a straight answer|real help].
    The [shop|business] supports local schools and charities with raffle prizes throughout the year.
    Shoppers travel from [across {county}|all over {county}|the villages around {town}] for the range, which the big chains can't match.
    There's a [small|single|low] step at the door, but the staff will gladly help with [pushchairs and wheelchairs|prams and wheelchairs|anyone who needs a hand].
    Browsing is encouraged, and nobody will hurry you out of the door.
    [Every December|Each summer|Twice a year] the shop joins the {town} trail, with a stamp card and prizes for children.
    Much of the stock comes from small makers, some of them within a few miles of {landmark}.
    It's [a lovely|a proper|an old-fashioned] shop, and a good reason to spend an afternoon on {street}.
    Bags are paper, the wrapping is recycled, and a plastic-free shelf is growing by the month.
    Students and pensioners get ten per cent off on {day}s.
  `),
  eating: lines(`
    Booking is [recommended|a good idea|wise] on Friday and Saturday evenings, and walk-ins are welcome when there's room.
    Children are [very|always|made] welcome, with high chairs and smaller portions on request.
    Vegetarian dishes are marked on the menu, and the kitchen can adapt most dishes for allergies.
    Produce comes from [local farms|the market on {street}|growers around {town}] whenever possible.
    There's a private area for parties, christenings and office lunches.
    Food is cooked fresh to order, so allow a little time when it's busy.
    Gift vouchers are available and can be used on any visit.
    The owners are proud to be part of {town}'s growing reputation for good food.
    Takeaway orders can be phoned through and collected at a time to suit.
    Everything is on the ground floor, with an accessible toilet.
    The dining room seats around [thirty|forty|fifty|sixty], with a few tables by the window for watching {street}.
    Regulars recommend leaving room for pudding.
    Coeliacs are well looked after, and the staff know exactly what goes into every dish.
    Wine, beer and soft drinks are served, including [local apple juice|elderflower pressé|ginger beer from a {county} brewery].
    On warm days a few tables are set out on the pavement of {street}.
    It's [a relaxed|an informal|a cheerful] place, where a quick bite is as welcome as a long lunch.
  `),
  drinking: lines(`
    [Regulars|Locals|Walkers] say the beer is kept as well here as anywhere in {county}.
    There's a warm welcome for visitors, and the staff are happy to suggest something new to try.
    Children are welcome until eight in the evening when accompanied by an adult.
    The building has plenty of character, with old photographs of {town} on the walls.
    Quiet during the week and lively at weekends, it suits every mood.
    Private parties and wakes can be catered for with a little notice.
    It supports the local cricket and football clubs, whose trophies line the shelf.
    Taxis wait on {street} at closing time, or the bar staff will call one for you.
    It's a good spot to start an evening in {town}, being only a few steps from {landmark}.
    Drinkers can bring in food from the takeaways nearby on quieter nights.
    [Open fires|Settles and old oak tables|Low beams and horse brasses] make it a snug spot on a winter's evening.
    The bar staff know their stuff and will offer a taster before you choose.
    There's a function room upstairs that can be hired free of charge for clubs and societies.
    Walkers are welcome to come in muddy boots, as long as they don't mind the odd dog.
    Summer brings a beer festival, with [twenty|thirty|forty] beers and live music over a long weekend.
    It's the kind of place where strangers end up chatting at the bar.
  `),
  stay: lines(`
    {town} centre, with its shops, pubs and restaurants, is only a few minutes' walk away.
    Free wi-fi covers the whole building, and there's a safe place to leave bicycles.
    Guests receive a little guide to {town} with the owners' own recommendations.
    Rooms are cleaned daily, with fresh towels and local toiletries.
    Early check-in and late check-out can often be arranged; just ask when booking.
    The railway station is a short taxi ride away, and lifts can sometimes be arranged.
    Business travellers appreciate the quiet and the desk in every room.
    Many guests return year after year, which says it all.
    Bookings can be made by phone or email, with a small deposit.
    Special rates are offered for longer stays and for walking groups.
    Tea and coffee are on offer on arrival, usually with a slice of home-made cake.
    Most rooms look out over {street} or the gardens, and all are non-smoking.
    Walkers can ask for a packed lunch and a lift to the start of the local trails.
    Parking is available for guests, which is a blessing in the middle of {town}.
    Families are welcome, and a cot and high chair can be provided.
    [Reviews|Visitors' books|Guests] often mention the breakfasts, which are something special.
  `),
  todo: lines(`
    School and group visits are welcome, and leaflets can be sent out in advance.
    There's plenty to see whatever the weather, and it makes a good half-day out.
    The nearest car park is by {landmark}, only a few minutes away on foot.
    Accessible toilets and baby-changing facilities are available.
    Volunteers are always needed, and it's a good way to meet people in {town}.
    Look out for special events in the school holidays, which are listed in the local paper.
    It's a favourite with families, walkers and anyone curious about {town}'s past.
    Photography is welcome for personal use.
    Visitors often combine a trip here with lunch in one of the cafés on {street}.
    Admission prices, where they apply, are kept low so that everyone can come.
    [Most of the site|Everything on the ground floor|The main areas] can be reached by wheelchair.
    It's a favourite stop on the {town} heritage trail.
    Teas and cakes are served on busy days by volunteers.
    Dogs on leads are welcome outside, and water bowls are left by the entrance.
    Group rates are offered for ten or more, and coach parties can be met at {landmark}.
    Opening times vary in winter, so check before making a special trip.
  `),
  business: lines(`
    Appointments can be made by telephone, and the office is easy to reach from the car parks on {street}.
    The team know {town} well and many of them grew up in the area.
    Clients range from individuals to some of the largest employers in {county}.
    Meetings can be held outside office hours when needed.
    There's a ground-floor meeting room for clients who find stairs difficult.
    Advice is given in plain English, without jargon.
    The firm takes part in the {town} business breakfast club, which meets monthly at the Town Hall.
    Several staff are qualified to the highest professional standards in their field.
    Longstanding clients recommend the firm to friends and family, which is where most new work comes from.
    Parking is available behind the office for clients with appointments.
    The office is [a few doors|a short walk|just across the road] from {landmark}.
    Home visits are offered to clients who are unable to travel.
    Charges are explained before work starts, and there is no charge for a first chat on the telephone.
    The team are happy to work alongside your other advisers where needed.
    Evening appointments can be arranged for clients who work during the day.
    Welsh and Polish speakers are among the staff.
  `),
};

/** How the business came to be; {owner} and {year} belong to the entry. */
export const historySentences = lines(`
  {owner} [took over|bought|took the reins at] {name} in {taken} [after years working for others|on a shoestring and a lot of hope|having grown up just round the corner], and it has grown steadily ever since.
  The business has been in the {surname} family since {year}, and {ownerFirst} is [the second|the third|the fourth] generation to run it.
  {ownerFirst} took over in {taken} and has kept the things regulars love while [quietly bringing it up to date|adding a few new ideas|giving the place a fresh coat of paint].
  The building itself dates from [the 1700s|Victorian times|the 1880s|the 1930s|Tudor times] and was once [a coaching office|a draper's shop|a bank|a saddler's|the town's post office].
  Since opening in {year}, {name} has won [a clutch of|several|a couple of] awards, though {ownerFirst} says the best reward is a returning customer.
  {owner} and {partner} bought the business in {taken}, drawn to {town} by its friendly people and its market-town feel.
  Old photographs behind the counter show the premises as they looked in [the 1920s|the 1950s|Edwardian times], and the changes are fewer than you'd think.
  [Much of the team has|Most of the staff have|Several of the team have] been here for [more than ten years|a decade or more|many years], which regulars say shows in the service.
  Ask {ownerFirst} about the building's history: there's a good story about [a ghost in the cellar|a royal visit|the great flood of 1947|a smuggling tunnel].
  {ownerFirst} [trained in|learned the trade in|worked for years in] [London|Birmingham|Nottingham|Leicester] before coming home to {town}.
  The premises were [refitted|smartened up|given a new front] in {taken}, but inside much is as it always was.
  The name has [stayed the same|never changed|been over the door] since {year}, even as the business has changed hands.
  {owner} took on the lease in {taken} and has been [busy ever since|building it up ever since|loving every minute].
`);

/** Where to find it and how to get there. */
export const locationSentences = lines(`
  You'll find {name} on {street}, [a few steps|a short walk|just round the corner|two minutes] from {landmark}.
  The nearest parking is at the cattle market car park, and {landmark} is just across the road.
  Look out for the [green|blue|red|cream|black] front and the hanging sign on {street}.
  Buses from the surrounding villages stop on {street}, almost at the door.
  It's an easy walk from {landmark2}: head towards {landmark} and it's on the left.
  The entrance is at the side of the building, reached through the archway on {street}.
  Being in the {locality} part of town, it's a little quieter than the streets around the Market Cross.
  Coming from {landmark}, walk along {street} and you can't miss it.
  It stands [opposite|next to|a few doors down from] {landmark}, in one of the oldest parts of {town}.
  [The long-stay car park|The Abbey Road car park|The station car park] is about five minutes' walk away.
`);

/** Small practical notes to close a description. */
export const practicalSentences = lines(`
  Major cards are accepted, though some small purchases are cash only.
  Opening times can change on bank holidays, so it's worth ringing ahead.
  There's level access throughout the ground floor.
  Dogs on leads are welcome.
  Free wi-fi is available; just ask for the password.
  Parking on {street} is limited to an hour, but the long-stay car park is close by.
  Gift vouchers can be bought in person or over the telephone.
  Closing early on {day}s is an old {town} habit that some businesses still keep, so check before you travel.
  [A hearing loop is fitted|Large-print information is available|Staff are trained in dementia awareness].
  Cash machines can be found on {street} and by {landmark}.
  Contactless payments are taken for anything over a pound.
`);
