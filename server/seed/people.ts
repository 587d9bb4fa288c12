/*
 * Builds and stores a company's partners and clients, those from the profile first and the
 * generated ones after. Later steps depend on that order: they take the first entry as the lead
 * and use positions to tell sign-in clients from the rest. Both kinds of person come from one
 * helper, and clients add a region and a phone.
 */
import { hashPassword } from "../auth.js";
import { AREA_CODES, FIRST_NAMES, SURNAMES } from "./catalog.js";
import type { CompanyProfile } from "./companies.js";
import { slug, uniqueValue, type Seeding } from "./seeding.js";
import type { PartnerRow, PeopleRow, RegionRow } from "./writer.js";

export interface SeededPeople {
  /** Sign-in partners first; the first of all is the lead. */
  partners: PartnerRow[];
  /** Sign-in clients first, then the clients without a sign-in. */
  clients: PeopleRow[];
}

/** Partners and clients; only the demo sign-ins get a password hash. */
export function seedPeople(
  s: Seeding,
  companyUuid: string,
  profile: CompanyProfile,
  regions: RegionRow[],
): SeededPeople {
  const { rng } = s;
  // The uuid is drawn first because the photo path contains it.
  const person = (name: string, email: string, photo: boolean, login: boolean): PartnerRow => {
    const uuid = rng.uuid();
    return {
      uuid,
      company_uuid: companyUuid,
      name,
      email,
      photo: photo ? `/storage/photos/${uuid}.svg` : null,
      password_hash: login ? hashPassword(s.password) : null,
    };
  };
  const partners = [
    ...profile.partners.map((p) => person(p.name, p.email, p.photo, true)),
    ...profile.silentPartners.map((name, i) => {
      // Accents and capitals are removed, so "Sílvia" in second place becomes "silvia.2"; the
      // number keeps equal first names apart.
      const first = slug(name.split(" ")[0] ?? "parceiro");
      return person(name, `${first}.${i + 1}@investidores.example`, true, false);
    }),
  ];
  partners.forEach(s.write.partner);

  const phone = (): string => `(${rng.pick(AREA_CODES)}) 9${rng.digits(4)}-${rng.digits(4)}`;
  // Keeps generated names distinct among themselves; the profile's names are not entered in it.
  const names = new Set<string>();
  const clients: PeopleRow[] = [
    ...profile.clients.map((c, i) => ({
      ...person(c.name, c.email, c.photo, true),
      region_uuid: c.withRegion ? (regions[i % regions.length]?.uuid ?? null) : null,
      phone: phone(),
    })),
    ...Array.from({ length: profile.backgroundClients }, (_, i) => {
      const name = uniqueValue(
        names,
        () => `${rng.pick(FIRST_NAMES)} ${rng.pick(SURNAMES)} ${rng.pick(SURNAMES)}`,
      );
      // Skips the middle word. The defaults satisfy the type checker, as generated names have
      // three words.
      const [first = "cliente", , last = "silva"] = name.split(" ");
      return {
        ...person(name, `${slug(first)}.${slug(last)}.${i + 1}@clientes.example`, false, false),
        region_uuid: rng.pick(regions).uuid,
        phone: phone(),
      };
    }),
  ];
  clients.forEach(s.write.people);
  return { partners, clients };
}
