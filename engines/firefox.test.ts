/*
 * Hands the Firefox launcher over uncalled, leaving each browser start to `walkEngine`.
 */
import { launchFirefox } from "./firefox.js";
import { walkEngine } from "./walk.js";

walkEngine("firefox", launchFirefox);
