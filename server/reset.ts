// `npm run db:reset`: deletes the demo database and creates it again with fresh demo data.
// Stop the backend first: a running server keeps the old file open.
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { createClock } from "./clock.js";
import { openDatabase } from "./db.js";
import { printLogins, settingsOrExit } from "./launch.js";
import { seedDemoData } from "./seed/seed.js";

const settings = settingsOrExit();
const path = resolve(settings.databasePath);
for (const suffix of ["", "-wal", "-shm"]) rmSync(`${path}${suffix}`, { force: true });

const db = openDatabase(path);
try {
  seedDemoData(db, {
    password: settings.demoPassword,
    today: createClock(settings.timeZone).today(),
  });
} finally {
  db.close();
}
console.log(`Banco recriado: ${path}`);
printLogins(settings, true);
