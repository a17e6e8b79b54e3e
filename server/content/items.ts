/**
 * Events, news, transport pages, taxi firms, taxi ranks and car parks: one row each. The mappings
 * are exported for the feed, which reads the same rows in pages.
 */
import type { Db } from "./db";
import { createRowRepository, type RowMapping } from "./rowRepository";
import type { CarPark, Event, NewsItem, TaxiFirm, TaxiRank, TransportPage } from "./types";

export const eventRows: RowMapping<Event, "events"> = {
  table: "events",
  key: "event_id",
  tombstones: true,
  columns: [
    "event_id",
    "title",
    "description",
    "summary",
    "thumbnail",
    "image",
    "location",
    "start_date",
    "end_date",
    "directory_id",
  ],
  toRow: (e) => ({
    event_id: e.eventID,
    title: e.title,
    description: e.description,
    summary: e.summary,
    thumbnail: e.thumbnail,
    image: e.image,
    location: e.location,
    start_date: e.startdate,
    end_date: e.enddate,
    directory_id: e.directoryID,
  }),
  fromRow: (r) => ({
    eventID: r.event_id,
    title: r.title,
    description: r.description,
    summary: r.summary,
    thumbnail: r.thumbnail,
    image: r.image,
    location: r.location,
    startdate: r.start_date,
    enddate: r.end_date,
    directoryID: r.directory_id,
  }),
};

export function createEventRepository(db: Db) {
  return createRowRepository(db, eventRows);
}

export const newsRows: RowMapping<NewsItem, "news"> = {
  table: "news",
  key: "news_id",
  tombstones: false,
  columns: ["news_id", "title", "article", "summary", "thumbnail", "image", "publish_date"],
  toRow: (n) => ({
    news_id: n.newsID,
    title: n.title,
    article: n.article,
    summary: n.summary,
    thumbnail: n.thumbnail,
    image: n.image,
    publish_date: n.publishdate,
  }),
  fromRow: (r) => ({
    newsID: r.news_id,
    title: r.title,
    article: r.article,
    summary: r.summary,
    thumbnail: r.thumbnail,
    image: r.image,
    publishdate: r.publish_date,
  }),
};

export function createNewsRepository(db: Db) {
  return createRowRepository(db, newsRows);
}

export const transportRows: RowMapping<TransportPage, "transport_pages"> = {
  table: "transport_pages",
  key: "page_id",
  tombstones: false,
  columns: ["page_id", "title", "content", "sort_order"],
  toRow: (p) => ({ page_id: p.transportID, title: p.title, content: p.content, sort_order: p.sortOrder }),
  fromRow: (r) => ({ transportID: r.page_id, title: r.title, content: r.content, sortOrder: r.sort_order }),
};

export function createTransportRepository(db: Db) {
  return createRowRepository(db, transportRows);
}

export const taxiFirmRows: RowMapping<TaxiFirm, "taxi_firms"> = {
  table: "taxi_firms",
  key: "taxi_firm_id",
  tombstones: false,
  columns: ["taxi_firm_id", "title", "latitude", "longitude", "phone_number"],
  toRow: (f) => ({
    taxi_firm_id: f.taxifirmID,
    title: f.title,
    latitude: f.latitude,
    longitude: f.longitude,
    phone_number: f.phonenumber,
  }),
  fromRow: (r) => ({
    taxifirmID: r.taxi_firm_id,
    title: r.title,
    latitude: r.latitude,
    longitude: r.longitude,
    phonenumber: r.phone_number,
  }),
};

export function createTaxiFirmRepository(db: Db) {
  return createRowRepository(db, taxiFirmRows);
}

export const taxiRankRows: RowMapping<TaxiRank, "taxi_ranks"> = {
  table: "taxi_ranks",
  key: "taxi_rank_id",
  tombstones: false,
  columns: ["taxi_rank_id", "title", "latitude", "longitude", "address"],
  toRow: (t) => ({
    taxi_rank_id: t.taxirankID,
    title: t.title,
    latitude: t.latitude,
    longitude: t.longitude,
    address: t.address,
  }),
  fromRow: (r) => ({
    taxirankID: r.taxi_rank_id,
    title: r.title,
    latitude: r.latitude,
    longitude: r.longitude,
    address: r.address,
  }),
};

export function createTaxiRankRepository(db: Db) {
  return createRowRepository(db, taxiRankRows);
}

export const carParkRows: RowMapping<CarPark, "car_parks"> = {
  table: "car_parks",
  key: "parking_id",
  tombstones: false,
  columns: ["parking_id", "title", "latitude", "longitude", "address", "summary"],
  toRow: (p) => ({
    parking_id: p.parkingID,
    title: p.title,
    latitude: p.latitude,
    longitude: p.longitude,
    address: p.address,
    summary: p.summary,
  }),
  fromRow: (r) => ({
    parkingID: r.parking_id,
    title: r.title,
    latitude: r.latitude,
    longitude: r.longitude,
    address: r.address,
    summary: r.summary,
  }),
};

export function createCarParkRepository(db: Db) {
  return createRowRepository(db, carParkRows);
}
