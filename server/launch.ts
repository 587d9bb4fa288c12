import { resolve } from "node:path";
import { createDemoServers, type DemoServers } from "./app.js";
import { isBusy, waitForWriteLock } from "./db.js";
import { boundConnections } from "./http.js";
import { DEMO_LOGINS } from "./seed/seed.js";
import { readSettings, SettingsError, type Settings } from "./settings.js";

/** Settings from the environment; a bad setting ends the process with its message. */
export function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    // Only a `SettingsError` becomes a one-line message; anything else is rethrown and keeps its
    // stack.
    if (error instanceof SettingsError) {
      console.error(`Configuração inválida: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/**
 * With an existing database the current setting may differ from the password its accounts were
 * created with, so it is not printed. After seeding, the default is shown as it is, but a custom
 * one only by its variable's name, keeping it out of the console.
 */
export function passwordNote(settings: Settings, seeded: boolean): string {
  if (!seeded) return "a definida quando o banco foi criado (padrão: demo1234)";
  return settings.demoPasswordIsDefault ? settings.demoPassword : "o valor de DEMO_PASSWORD";
}

export function printLogins(settings: Settings, seeded: boolean): void {
  console.log(`Logins de demonstração (senha: ${passwordNote(settings, seeded)}):`);
  for (const login of DEMO_LOGINS) {
    // "Cliente" is padded to the 10 characters of "Investidor" so the e-mail column lines up.
    const role = login.role === "partner" ? "Investidor" : "Cliente   ";
    console.log(`  ${role}  ${login.email.padEnd(30)} ${login.name} (${login.about})`);
  }
}

/** The one line a start that could not begin prints; null for the unforeseen, shown whole. */
export function startFailure(error: unknown, databasePath: string): string | null {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === "EADDRINUSE") {
    return `Porta em uso: ${String(message)}. Ajuste API_PORT ou FRONT_PORT.`;
  }
  if (isBusy(error)) return lockedOut(databasePath);
  if (typeof code === "string" && code.startsWith("SQLITE_")) {
    return `O banco de dados ${databasePath} não pôde ser aberto: ${String(message)} (${code}).`;
  }
  return null;
}

const lockedOut = (databasePath: string) =>
  `Banco de dados bloqueado: outra conexão mantém a trava de escrita de ${databasePath} ` +
  `(um backup, o shell sqlite3, outro backend). Tente de novo quando ela terminar ou aumente ` +
  `START_LOCK_WAIT_S.`;

/** Waits, within START_LOCK_WAIT_S, for another connection to let go of the write lock. */
async function lockFreed(settings: Settings, databasePath: string): Promise<boolean> {
  return waitForWriteLock(databasePath, settings.startLockWaitS * 1000, () =>
    console.log(
      `Banco de dados ${databasePath} com a trava de escrita tomada por outra conexão; ` +
        `aguardando até ${settings.startLockWaitS} s (START_LOCK_WAIT_S)...`,
    ),
  );
}

/** Starts both listeners from the settings and prints where they are. */
export async function launchBackend(
  settings: Settings,
  { showLogins = true } = {},
): Promise<DemoServers> {
  const databasePath = resolve(settings.databasePath);
  let servers: DemoServers;
  try {
    if (!(await lockFreed(settings, databasePath))) {
      console.error(lockedOut(databasePath));
      process.exit(1);
    }
    servers = await createDemoServers({
      databasePath,
      apiPort: settings.apiPort,
      frontPort: settings.frontPort,
      host: settings.host,
      csrfToken: settings.csrfToken,
      smtpUrl: settings.smtpUrl,
      mailFrom: settings.mailFrom,
      corsOrigins: settings.corsOrigins,
      frontPublicUrl: settings.frontPublicUrl,
      log: settings.logLevel,
      demoPassword: settings.demoPassword,
      timeZone: settings.timeZone,
      authRequired: settings.authRequired,
      trustProxy: settings.trustProxy,
      sessionMaxAgeS: settings.sessionMaxAgeS,
      limits: settings.limits,
    });
  } catch (error) {
    console.error(startFailure(error, databasePath) ?? error);
    process.exit(1);
  }
  // Node reads both bounds at each look and each connection, so they hold from here on.
  for (const server of [servers.api, servers.front]) {
    boundConnections(
      server.server,
      {
        requestTimeoutMs: settings.requestTimeoutS * 1000,
        perAddress: settings.connectionsPerAddress,
        trustProxy: settings.trustProxy,
      },
      server.log,
    );
  }
  console.log("Backend de demonstração pronto.");
  console.log(`  API:   ${servers.apiUrl}/api/`);
  console.log(`  Front: ${servers.frontUrl} (endereços públicos: ${servers.frontPublicUrl})`);
  console.log(
    `  Banco: ${databasePath}${servers.seeded ? " (criado agora com os dados de demonstração)" : ""}`,
  );
  console.log(
    `  E-mail: ${settings.smtpUrl ? "fila na tabela outbox, entregue por SMTP" : "guardado na tabela outbox"}`,
  );
  console.log(
    settings.authRequired
      ? "  Acesso: AUTH_REQUIRED ligado, cada rota pede o token da sessão."
      : "  Acesso: aberto (AUTH_REQUIRED desligado), como a API do negócio é chamada.",
  );
  if (showLogins) printLogins(settings, servers.seeded);
  return servers;
}

/** The app's build settings (read by vite.config.ts), pointed at this backend; gives them back. */
export function setAppBuildEnv(settings: Settings, servers: DemoServers): Record<string, string> {
  const env = {
    APP_ENV: "local",
    // The app calls the backend on the ports it was started on, whatever they are.
    LOCAL_API_PORT: String(settings.apiPort),
    LOCAL_FRONT_PORT: String(settings.frontPort),
    CSRF_TOKEN: settings.csrfToken,
    // A backend that checks sessions needs an app that sends them.
    SEND_AUTH_TOKEN: process.env["SEND_AUTH_TOKEN"] ?? (settings.authRequired ? "1" : "0"),
    PLACEHOLDER_AVATAR_URL:
      process.env["PLACEHOLDER_AVATAR_URL"] ?? `${servers.frontPublicUrl}/placeholder/`,
  };
  Object.assign(process.env, env);
  return env;
}

/** Runs `stop` once on SIGINT or SIGTERM, then ends the process. */
export function stopOnSignal(stop: () => Promise<void>): void {
  // Shared by both signals: `once` alone would still let a SIGTERM after a SIGINT run `stop`
  // again.
  let stopping = false;
  const handle = () => {
    if (stopping) return;
    stopping = true;
    // The exit waits for `stop` to settle: code 0 when it resolves, 1 when it rejects.
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", handle);
  process.once("SIGTERM", handle);
}
