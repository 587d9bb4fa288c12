import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { createAccess, type Access } from "./access.js";
import { createClock, type Clock } from "./clock.js";
import type { AppContext } from "./context.js";
import { isEmpty, openDatabase, serveWrites, type Db } from "./db.js";
import { registerFrontRoutes } from "./front.js";
import { createHttpServer, perMinute } from "./http.js";
import {
  createMailer,
  type MailLog,
  type Mailer,
  type MailTimeouts,
  type Scheduler,
} from "./mail.js";
import { registerAuthRoutes } from "./routes/auth.js";
import { registerContractRoutes } from "./routes/contracts.js";
import { registerDashboardRoutes } from "./routes/dashboards.js";
import { registerExpenseRoutes } from "./routes/expenses.js";
import { registerMaintenanceRoutes } from "./routes/maintenances.js";
import { registerSendMailRoute } from "./routes/send-mail.js";
import { registerTenancyCloseRoutes } from "./routes/tenancy-closes.js";
import { registerVehicleRoutes } from "./routes/vehicles.js";
import { seedDemoData } from "./seed/seed.js";
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_LIMITS,
  DEFAULTS,
  type Limits,
  type LogLevel,
} from "./settings.js";

export interface DemoServerOptions {
  databasePath: string;
  /** 0 picks a free port. */
  apiPort?: number;
  frontPort?: number;
  host?: string;
  csrfToken?: string;
  smtpUrl?: string | null;
  mailFrom?: string;
  corsOrigins?: string[];
  /** Base of the complete addresses the API hands out; defaults to the front's own address. */
  frontPublicUrl?: string;
  /** Fastify log level; true means "info", false none. */
  log?: LogLevel | boolean;
  demoPassword?: string;
  timeZone?: string;
  /** The current instant; tests fix it to make the dates of the demo data predictable. */
  now?: () => Date;
  /** Seeds an empty database (default true). */
  seed?: boolean;
  /** Check a bearer session token on every API route (default false). */
  authRequired?: boolean;
  /** Proxies whose X-Forwarded-For the limits believe (default none). */
  trustProxy?: string[] | false;
  limits?: Partial<Limits>;
  /** How long a request's write waits for another connection's lock before answering 503. */
  busyTimeoutMs?: number;
  /** Seconds a sign-in session lasts (default 30 days). */
  sessionMaxAgeS?: number;
  /** When the mail sender's next round runs; tests drive it with their own clock. */
  mailScheduler?: Scheduler;
  mailTimeouts?: Partial<MailTimeouts>;
  /** Where the mail sender logs (default the API's log). */
  mailLog?: MailLog;
  /** Where an origin refused by CORS is told, once each (default the listener's log). */
  corsLog?: Pick<MailLog, "warn">;
}

/** Expired sessions are removed at start and this often. */
const SESSION_SWEEP_MS = 60 * 60_000;

export interface DemoServers {
  api: FastifyInstance;
  front: FastifyInstance;
  db: Db;
  apiUrl: string;
  frontUrl: string;
  frontPublicUrl: string;
  /** True when this start filled an empty database with the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

function logLevelOf(log: LogLevel | boolean | undefined): LogLevel {
  if (log === true) return "info";
  if (log === false) return "silent";
  return log ?? DEFAULTS.logLevel;
}

function urlOf(server: FastifyInstance, host: string): string {
  const { port } = server.server.address() as AddressInfo;
  const name = host === "127.0.0.1" || host === "::1" ? host : "localhost";
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}`;
}

/** What both listeners share: allowed origins, log level, trusted proxies. */
function httpOptionsOf(options: DemoServerOptions) {
  return {
    corsOrigins: options.corsOrigins ?? [...DEFAULT_CORS_ORIGINS],
    logLevel: logLevelOf(options.log),
    trustProxy: options.trustProxy ?? false,
    refusedOrigins: { seen: new Set<string>(), log: options.corsLog ?? null },
  };
}

/** Removes expired sessions now and every SESSION_SWEEP_MS; a failed sweep is only logged. */
function sweepSessions(api: FastifyInstance, access: Access): ReturnType<typeof setInterval> {
  const removeExpired = () => {
    try {
      access.removeExpired();
    } catch (error) {
      api.log.warn({ err: error }, "expired sessions not removed");
    }
  };
  removeExpired();
  const sweep = setInterval(removeExpired, SESSION_SWEEP_MS);
  sweep.unref();
  return sweep;
}

function mailerOf(db: Db, clock: Clock, options: DemoServerOptions, log: MailLog): Mailer {
  return createMailer(db, {
    smtpUrl: options.smtpUrl ?? null,
    from: options.mailFrom ?? DEFAULTS.mailFrom,
    clock,
    log: options.mailLog ?? log,
    ...(options.mailScheduler ? { scheduler: options.mailScheduler } : {}),
    ...(options.mailTimeouts ? { timeouts: options.mailTimeouts } : {}),
  });
}

/** Every route of the JSON API. */
function registerApiRoutes(api: FastifyInstance, ctx: AppContext): void {
  registerAuthRoutes(api, ctx);
  registerDashboardRoutes(api, ctx);
  registerContractRoutes(api, ctx);
  registerExpenseRoutes(api, ctx);
  registerVehicleRoutes(api, ctx);
  registerTenancyCloseRoutes(api, ctx);
  registerMaintenanceRoutes(api, ctx);
}

/** True when this start filled an empty database with the demo data. */
function seedWhenEmpty(db: Db, clock: Clock, options: DemoServerOptions): boolean {
  return (
    options.seed !== false &&
    isEmpty(db) &&
    seedDemoData(db, {
      password: options.demoPassword ?? DEFAULTS.demoPassword,
      today: clock.today(),
    })
  );
}

/** Opens the database (seeding it when empty) and starts the API and the web front. */
export async function createDemoServers(options: DemoServerOptions): Promise<DemoServers> {
  const db = openDatabase(options.databasePath);
  const clock = createClock(options.timeZone ?? DEFAULTS.timeZone, options.now);
  let mailer: Mailer | null = null;
  let sweep: ReturnType<typeof setInterval> | null = null;
  const started: FastifyInstance[] = [];
  try {
    const seeded = seedWhenEmpty(db, clock, options);
    const write = serveWrites(db, options.busyTimeoutMs);
    let publicBase = options.frontPublicUrl?.replace(/\/+$/, "") ?? "";
    const http = httpOptionsOf(options);

    const api = await createHttpServer({ ...http, errorBody: (message) => ({ message }) });
    started.push(api);
    const limits = { ...DEFAULT_LIMITS, ...options.limits };
    const access = createAccess(api, db, {
      required: options.authRequired ?? false,
      clock,
      sessionMaxAgeS: options.sessionMaxAgeS ?? DEFAULTS.sessionMaxAgeS,
    });
    sweep = sweepSessions(api, access);
    mailer = mailerOf(db, clock, options, api.log);
    const ctx: AppContext = {
      db,
      clock,
      frontUrl: (path) => `${publicBase}${path}`,
      access,
      limits,
      writes: perMinute(api, limits.writesPerMinute),
      write,
    };
    registerApiRoutes(api, ctx);

    const front = await createHttpServer({
      ...http,
      errorBody: (message) => ({ success: false, message }),
    });
    started.push(front);
    registerFrontRoutes(front, ctx);
    registerSendMailRoute(front, ctx, {
      csrfToken: options.csrfToken ?? DEFAULTS.csrfToken,
      mailer,
    });

    const host = options.host ?? DEFAULTS.host;
    await api.listen({ port: options.apiPort ?? DEFAULTS.apiPort, host });
    await front.listen({ port: options.frontPort ?? DEFAULTS.frontPort, host });
    const frontUrl = urlOf(front, host);
    if (publicBase === "") publicBase = frontUrl;
    // Mails left pending by an earlier run go out now.
    mailer.wake();

    return {
      api,
      front,
      db,
      apiUrl: urlOf(api, host),
      frontUrl,
      frontPublicUrl: publicBase,
      seeded,
      async close() {
        if (sweep) clearInterval(sweep);
        await Promise.allSettled([api.close(), front.close()]);
        mailer?.close();
        if (db.open) db.close();
      },
    };
  } catch (error) {
    if (sweep) clearInterval(sweep);
    await Promise.allSettled(started.map((server) => server.close()));
    mailer?.close();
    db.close();
    throw error;
  }
}
