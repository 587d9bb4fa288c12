/*
 * Starts the demo backend from the environment's settings, tells the operator on the console where
 * it listens, and ends the process on a signal. The settings from `settingsOrExit` go to
 * `launchBackend`, whose servers also say whether the database was just seeded, which decides the
 * password note. Bad settings and a failed start exit with code 1.
 */
import { resolve } from "node:path";
import { createDemoServers, type DemoServers } from "./app.js";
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

/** Starts both listeners from the settings and prints where they are. */
export async function launchBackend(
  settings: Settings,
  { showLogins = true } = {},
): Promise<DemoServers> {
  // Made absolute so the line printed below names the exact file, whatever the working directory.
  const databasePath = resolve(settings.databasePath);
  // Declared outside the `try` for use after it; the compiler accepts this because the `catch`
  // ends in `process.exit`, which never returns.
  let servers: DemoServers;
  try {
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
    // Node's code for a port already taken; it gets a hint naming the settings to change, other
    // errors are printed whole.
    const code = (error as { code?: unknown }).code;
    console.error(
      code === "EADDRINUSE"
        ? `Porta em uso: ${(error as Error).message}. Ajuste API_PORT ou FRONT_PORT.`
        : error,
    );
    process.exit(1);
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
