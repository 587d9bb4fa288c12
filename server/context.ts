import type { Clock } from "./clock.js";
import type { Db } from "./db.js";

/** What every route needs: the database, the business clock and the web front's public address. */
export interface AppContext {
  db: Db;
  clock: Clock;
  /** A complete address on the web front for a path beginning with "/". */
  frontUrl(path: string): string;
}
