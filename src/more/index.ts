/** More: its rows (news, About, the social pages, logout) and About. */
import "./more.css";

export * from "./install";
