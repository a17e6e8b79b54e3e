/** Texts that ship with the app: the taxi marshal page, About, and what a screen says when its row has gone. */

export const taxiMarshalParagraphs = [
  "Taxi marshals look after the Market Square taxi rank, by the Market Cross, every Friday and Saturday night from 10 pm until 3 am.",
  "Speak to one of the marshals in their high-visibility jackets marked \u201cTaxi Marshal\u201d: they will direct you to the next taxi on the rank and see you safely on your way.",
] as const;

export const aboutHeading = "About";

export const aboutParagraph =
  "Quorvane is brought to you by the Brindlemere Town Centre Partnership, the not-for-profit company that manages the town centre on behalf of its businesses. The Partnership runs the Quorvane voucher scheme, so that visitors and residents can claim offers from the shops, caf\u00e9s, pubs and attractions between the Market Square and the station.";

export const eventGoneTitle = "No longer listed";
export const eventGoneText =
  "This event has been taken out of What's On since the list was drawn. The list shows the change after the app is next started.";

export const transportGoneText =
  "This page has just been updated. Go back to the Transport menu to open it again.";

export const noNumberText = "No number listed";
