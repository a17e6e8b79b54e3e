/** What's On: the coming events and one event with its toolbar. */
import "./events.css";

export * from "./install";
