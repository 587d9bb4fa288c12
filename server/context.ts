import type { Access } from "./access.js";
import type { Clock } from "./clock.js";
import type { Db, Writer } from "./db.js";
import type { Limiter } from "./http.js";
import type { Limits } from "./settings.js";

/** What every route needs: the database, the business clock and the web front's public address. */
export interface AppContext {
  db: Db;
  clock: Clock;
  /** A complete address on the web front for a path beginning with "/". */
  frontUrl(path: string): string;
  /** Who may see what (open unless AUTH_REQUIRED). */
  access: Access;
  limits: Limits;
  /** One count of writes per client address, shared by every write route of both listeners. */
  writes: Limiter;
  /** Runs a write transaction, waiting (without blocking) while another connection writes. */
  write: Writer;
}
