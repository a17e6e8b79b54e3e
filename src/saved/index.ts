/** Saved places, offers and events: the Save buttons and the Saved screen. */
import "./saved.css";

export * from "./install";
