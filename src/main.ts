/*
 * Loads the style sheet and launches the app into the page's body.
 */
import "./styles/app.css";
import { launch } from "./launch.ts";

void launch(document.body);
