/*
 * Computes both base addresses once, when the module loads, so importers share the same fixed
 * values.
 */
import { deriveBaseUrls } from "./environments";

export { deriveBaseUrls, type BaseUrls, type HostSettings } from "./environments";

const APP_ENV: string = __APP_ENV__;
const baseUrls = deriveBaseUrls(APP_ENV, __HOSTS__);

export const API_BASE_URL: string = baseUrls.apiBaseUrl;
export const FRONT_BASE_URL: string = baseUrls.frontBaseUrl;
