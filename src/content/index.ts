/** What's On, news, transport, parking and taxis, More and About. */
import "./content.css";

export * from "./install";
