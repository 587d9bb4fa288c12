/*
 * Each call of createLookups prepares its own two statements, and the returned functions hand back
 * the stored row or throw a not-found error, so callers need no null check. Neither looks at who
 * is asking: the routes test access before they call.
 */
import type { Db } from "../db.js";
import { notFound } from "../errors.js";

// Existence checks shared by the routes that are keyed by a user.

export function createLookups(db: Db) {
  const partner = db.prepare<[string], { uuid: string; company_uuid: string; name: string }>(
    "SELECT uuid, company_uuid, name FROM partners WHERE uuid = ?",
  );
  const people = db.prepare<
    [string],
    { uuid: string; company_uuid: string; region_uuid: string | null; name: string }
  >("SELECT uuid, company_uuid, region_uuid, name FROM peoples WHERE uuid = ?");
  return {
    partner(uuid: string) {
      const row = partner.get(uuid);
      if (!row) throw notFound("Parceiro não encontrado.");
      return row;
    },
    people(uuid: string) {
      const row = people.get(uuid);
      if (!row) throw notFound("Cliente não encontrado.");
      return row;
    },
  };
}
