// Addresses and demo data of the browser-test stack, shared by the global setup and the tests.
// The ports are free ones (see ports.ts), built into the app's "local" environment; the logins
// can be overridden from the environment
// (E2E_PARTNER_EMAIL, E2E_PARTNER_PASSWORD, E2E_PEOPLE_EMAIL, E2E_PEOPLE_PASSWORD, E2E_CSRF_TOKEN)
// and default to what the demo backend seeds.

import "./ports.js";

const setting = (name: string, fallback: string): string => process.env[name] || fallback;

export type Role = "partner" | "people";

export interface Login {
  email: string;
  password: string;
}

export const API_PORT = Number(process.env.E2E_API_PORT);
export const FRONT_PORT = Number(process.env.E2E_FRONT_PORT);
export const APP_PORT = Number(process.env.E2E_APP_PORT);

/** Where the built app is served; the tests' `baseURL`. */
export const APP_URL = `http://localhost:${APP_PORT}/`;
export const API_BASE_URL = `http://localhost:${API_PORT}/api/`;
export const FRONT_BASE_URL = `http://localhost:${FRONT_PORT}`;
export const HEALTH_URL = `http://127.0.0.1:${API_PORT}/api/health`;
export const PLACEHOLDER_AVATAR_URL = `${FRONT_BASE_URL}/placeholder/`;

/** Built into the app and handed to the backend, so contract e-mail requests can be checked. */
export const CSRF_TOKEN = setting("E2E_CSRF_TOKEN", "e2e-csrf-token");

export const DEMO_LOGINS: Readonly<Record<Role, Login>> = {
  partner: {
    email: setting("E2E_PARTNER_EMAIL", "parceiro@demo.local"),
    password: setting("E2E_PARTNER_PASSWORD", "demo1234"),
  },
  people: {
    email: setting("E2E_PEOPLE_EMAIL", "cliente@demo.local"),
    password: setting("E2E_PEOPLE_PASSWORD", "demo1234"),
  },
};

/** A business client of the demo data with more than 25 contracts and vehicles. */
export const FLEET_CLIENT_LOGIN: Login = {
  email: setting("E2E_FLEET_EMAIL", "frota.cliente@demo.local"),
  password: setting("E2E_PEOPLE_PASSWORD", "demo1234"),
};
