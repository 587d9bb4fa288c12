/*
 * Runs the shared walk in WebKit, with launchWebKit starting each browser.
 */
import { launchWebKit } from "./webkit.js";
import { walkEngine } from "./walk.js";

walkEngine("webkit", launchWebKit);
