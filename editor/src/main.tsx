/*
 * Renders App into the element editorRoot, if the page has one.
 */
import { render } from "preact";
import { App } from "./app";
import "./editor.css";

const root = document.getElementById("editorRoot");
if (root) render(<App />, root);
