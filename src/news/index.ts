/** News: the published items and one item in full. */
import "./news.css";

export * from "./install";
