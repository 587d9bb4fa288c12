// Settings of the demo backend, read from the environment. Every default is documented in docs/backend.md.
import { isIP } from "node:net";

export const DEFAULT_CORS_ORIGINS = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
  "capacitor://localhost",
  "http://localhost",
  "https://localhost",
];

export const DEFAULTS = {
  apiPort: 3000,
  frontPort: 8001,
  appPort: 5173,
  host: "localhost",
  databasePath: ".data/demo.sqlite",
  csrfToken: "demo-csrf-token",
  demoPassword: "demo1234",
  mailFrom: "Frota Parceiros <nao-responda@frota.example>",
  timeZone: "America/Sao_Paulo",
  logLevel: "warn",
  /** 30 days. */
  sessionMaxAgeS: 30 * 24 * 60 * 60,
  requestTimeoutS: 30,
  connectionsPerAddress: 50,
  startLockWaitS: 30,
} as const;

/** Bounds a real server keeps against abuse; 0 turns a rate limit off. */
export interface Limits {
  /** Refused sign-ins per client address and minute (accepted ones are not counted). */
  signInFailuresPerMinute: number;
  /** Writes (expenses, bookings, contract e-mails) per client address and minute. */
  writesPerMinute: number;
  /** Bookings from today on that one client may hold. */
  futureBookingsPerClient: number;
  /** Bookings from today on for one vehicle. */
  futureBookingsPerVehicle: number;
  /** Accepted sign-ins per account and hour. */
  signInsPerAccountPerHour: number;
  /** Contract e-mails per contract and recipient and hour (repeats within a minute not counted). */
  mailsPerRecipientPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerMinute: 10,
  writesPerMinute: 60,
  futureBookingsPerClient: 30,
  futureBookingsPerVehicle: 10,
  signInsPerAccountPerHour: 30,
  mailsPerRecipientPerHour: 5,
};

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  apiPort: number;
  frontPort: number;
  appPort: number;
  host: string;
  databasePath: string;
  csrfToken: string;
  smtpUrl: string | null;
  mailFrom: string;
  corsOrigins: string[];
  frontPublicUrl: string;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  timeZone: string;
  logLevel: LogLevel;
  authRequired: boolean;
  /** Proxies whose X-Forwarded-For names the client (addresses, ranges, `loopback`); false: none. */
  trustProxy: string[] | false;
  /** Seconds a sign-in session lasts. */
  sessionMaxAgeS: number;
  /** Seconds a request, headers and body, may take to arrive. */
  requestTimeoutS: number;
  /** Open connections per client address on each listener; 0: no bound. */
  connectionsPerAddress: number;
  /** Seconds a start waits for another connection's write lock on the database. */
  startLockWaitS: number;
  limits: Limits;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === "" ? undefined : raw;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const parsed = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(parsed >= 0 && parsed <= 65535)) {
    throw new SettingsError(`${name} deve ser uma porta entre 0 e 65535 (recebido: ${raw}).`);
  }
  return parsed;
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const parsed = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(parsed >= min)) {
    throw new SettingsError(
      `${name} deve ser um número inteiro a partir de ${min} (recebido: ${raw}).`,
    );
  }
  return parsed;
}

function flag(env: Env, name: string): boolean {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined || ["0", "false", "off", "no"].includes(raw)) return false;
  if (["1", "true", "on", "yes"].includes(raw)) return true;
  throw new SettingsError(`${name} deve ser 1 ou 0 (recebido: ${raw}).`);
}

function limits(env: Env): Limits {
  return {
    signInFailuresPerMinute: whole(
      env,
      "RATE_LIMIT_SIGN_IN",
      DEFAULT_LIMITS.signInFailuresPerMinute,
      0,
    ),
    writesPerMinute: whole(env, "RATE_LIMIT_WRITES", DEFAULT_LIMITS.writesPerMinute, 0),
    futureBookingsPerClient: whole(
      env,
      "MAX_FUTURE_BOOKINGS_PER_CLIENT",
      DEFAULT_LIMITS.futureBookingsPerClient,
      1,
    ),
    futureBookingsPerVehicle: whole(
      env,
      "MAX_FUTURE_BOOKINGS_PER_VEHICLE",
      DEFAULT_LIMITS.futureBookingsPerVehicle,
      1,
    ),
    signInsPerAccountPerHour: whole(
      env,
      "RATE_LIMIT_SIGN_IN_PER_ACCOUNT",
      DEFAULT_LIMITS.signInsPerAccountPerHour,
      0,
    ),
    mailsPerRecipientPerHour: whole(
      env,
      "MAIL_PER_RECIPIENT_PER_HOUR",
      DEFAULT_LIMITS.mailsPerRecipientPerHour,
      1,
    ),
  };
}

function timeZone(env: Env): string {
  const zone = value(env, "TIME_ZONE") ?? DEFAULTS.timeZone;
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone: zone });
  } catch {
    throw new SettingsError(`TIME_ZONE desconhecido: ${zone}.`);
  }
  return zone;
}

function logLevel(env: Env): LogLevel {
  const level = value(env, "LOG_LEVEL") ?? DEFAULTS.logLevel;
  const known = LOG_LEVELS.find((candidate) => candidate === level);
  if (!known) throw new SettingsError(`LOG_LEVEL deve ser um de: ${LOG_LEVELS.join(", ")}.`);
  return known;
}

// Named ranges that Fastify's proxy check knows besides addresses and CIDR ranges.
const PROXY_RANGES = ["loopback", "linklocal", "uniquelocal"];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address = "", bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return (
    bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
  );
}

function trustProxy(env: Env): string[] | false {
  const raw = value(env, "TRUST_PROXY");
  if (raw === undefined || ["0", "false", "off", "no"].includes(raw.toLowerCase())) return false;
  const entries = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new SettingsError(
      `TRUST_PROXY deve ser loopback ou uma lista de endereços de proxy separados por vírgula (recebido: ${wrong ?? raw}).`,
    );
  }
  return entries;
}

function origins(env: Env): string[] {
  const raw = value(env, "CORS_ORIGINS");
  if (raw === undefined) return [...DEFAULT_CORS_ORIGINS];
  return raw
    .split(",")
    .map((origin) => origin.trim().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}

/**
 * The origins `npm start` allows: unless CORS_ORIGINS is set, the app's dev server on APP_PORT
 * joins the defaults, so moving the ports leaves the app able to call its backend.
 */
export function withAppOrigins(settings: Settings, env: Env): string[] {
  if (value(env, "CORS_ORIGINS") !== undefined) return settings.corsOrigins;
  const app = [`http://localhost:${settings.appPort}`, `http://127.0.0.1:${settings.appPort}`];
  return [...new Set([...settings.corsOrigins, ...app])];
}

/** The origin a browser sends for a page opened from a file, as the folder build is. */
export const FILE_ORIGIN = "null";

/**
 * The origins `npm run start:dist` allows: those of `npm start`, plus `null`, so the build opened
 * from its folder can call the backend. Only that command adds it: any page opened from a file
 * sends `null`, so allowing it lets every such page call the backend.
 */
export function withBuiltAppOrigins(settings: Settings, env: Env): string[] {
  if (value(env, "CORS_ORIGINS") !== undefined) return settings.corsOrigins;
  return [...new Set([...withAppOrigins(settings, env), FILE_ORIGIN])];
}

export function readSettings(env: Env): Settings {
  const frontPort = port(env, "FRONT_PORT", DEFAULTS.frontPort);
  const password = value(env, "DEMO_PASSWORD");
  return {
    apiPort: port(env, "API_PORT", DEFAULTS.apiPort),
    frontPort,
    appPort: port(env, "APP_PORT", DEFAULTS.appPort),
    host: value(env, "HOST") ?? DEFAULTS.host,
    databasePath: value(env, "DATABASE_PATH") ?? DEFAULTS.databasePath,
    // An empty CSRF_TOKEN is kept as empty: the front then refuses every send-mail request.
    csrfToken: env["CSRF_TOKEN"] ?? DEFAULTS.csrfToken,
    smtpUrl: value(env, "SMTP_URL") ?? null,
    mailFrom: value(env, "MAIL_FROM") ?? DEFAULTS.mailFrom,
    corsOrigins: origins(env),
    frontPublicUrl: (value(env, "FRONT_PUBLIC_URL") ?? `http://localhost:${frontPort}`).replace(
      /\/+$/,
      "",
    ),
    demoPassword: password ?? DEFAULTS.demoPassword,
    demoPasswordIsDefault: password === undefined,
    timeZone: timeZone(env),
    logLevel: logLevel(env),
    authRequired: flag(env, "AUTH_REQUIRED"),
    trustProxy: trustProxy(env),
    sessionMaxAgeS: whole(env, "SESSION_MAX_AGE_S", DEFAULTS.sessionMaxAgeS, 1),
    requestTimeoutS: whole(env, "REQUEST_TIMEOUT_S", DEFAULTS.requestTimeoutS, 1),
    connectionsPerAddress: whole(
      env,
      "MAX_CONNECTIONS_PER_ADDRESS",
      DEFAULTS.connectionsPerAddress,
      0,
    ),
    startLockWaitS: whole(env, "START_LOCK_WAIT_S", DEFAULTS.startLockWaitS, 0),
    limits: limits(env),
  };
}
