/** A large synthetic update feed: listings with links, offers, events and news (about 12 MB). */
const paragraph =
  "A family business on the market square since 1987, known for its friendly service &amp; its " +
  "seasonal window displays. Call in for advice, or browse at your own pace; there&apos;s always " +
  "something new on the shelves.&#10;";

const attr = (name: string, value: string | number): string => ` ${name}="${value}"`;

export function bigFeed(listings = 10_000): { xml: string; rows: number } {
  const out: string[] = [
    '<?xml version="1.0" encoding="utf-8"?><IncrementalData serverTime="2026-12-23 00:00:00">',
  ];
  let rows = 0;
  for (let i = 1; i <= listings; i++) {
    out.push(
      `<directorylisting${attr("dirid", 100000 + i)}${attr("name", `Business ${i}`)}${attr("details", paragraph.repeat(3))}` +
        `${attr("addr1", `${i} High Street`)}${attr("addr2", "Old Town")}${attr("county", "Wessex")}` +
        `${attr("url", `www.business${i}.brindlemere.example`)}${attr("latitude", "52.61234567")}${attr("longitude", "-1.71234567")}` +
        `${attr("logo", `/images/directory/logos/b${i}.jpg`)}${attr("image", `/images/directory/b${i}.jpg`)}` +
        `${attr("phone", "01632 960 123")}${attr("price", i % 4)}${attr("monopen", "09:00:00")}${attr("monclose", "17:30:00")}` +
        `${attr("gender", "Both")}${attr("independent", i % 2)}>` +
        `<basecategoryid>${(i % 5) + 1}</basecategoryid><brand>${i % 40}</brand><shoppingcategory>${i % 12}</shoppingcategory>` +
        `</directorylisting>`,
    );
    rows += 4;
  }
  for (let i = 1; i <= 2500; i++) {
    out.push(
      `<offer${attr("offerid", i)}${attr("directoryid", 100000 + i)}${attr("title", `Offer ${i}`)}${attr("summary", paragraph)}` +
        `${attr("termsconditions", "One per customer.")}${attr("startdate", "2026-12-01T00:00:00")}${attr("enddate", "2027-01-31T00:00:00")}>` +
        `<offercategory>${(i % 4) + 1}</offercategory></offer>`,
    );
    rows += 2;
  }
  for (let i = 1; i <= 2500; i++) {
    out.push(
      `<event${attr("eventid", i)}${attr("title", `Event ${i}`)}${attr("description", paragraph)}${attr("location", "Town Hall")}` +
        `${attr("startdate", "2027-01-10T19:30:00")}${attr("enddate", "2027-01-10T22:00:00")}/>`,
    );
    out.push(
      `<news${attr("newsid", i)}${attr("title", `News ${i}`)}${attr("article", paragraph)}${attr("publishdate", "2026-12-01T09:00:00")}/>`,
    );
    rows += 2;
  }
  out.push("</IncrementalData>");
  return { xml: out.join(""), rows };
}
