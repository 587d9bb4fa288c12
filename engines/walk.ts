// The engine walk as a suite: for one engine, at each phone size, the main roads of a partner,
// a client and a business client with long lists, each step a test of its own.
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { DEMO_LOGINS, FLEET_CLIENT_LOGIN, type Role } from "../e2e/support/env.js";
import type { EngineDriver, EngineName, Screen } from "./engine.js";
import {
  Walk,
  book,
  bookingFormFit,
  contractDetail,
  searchList,
  settlement,
  signIn,
  signOut,
  walkList,
  type ListRoad,
} from "./roads.js";
import { startWalkStack, type WalkStack } from "./stack.js";

/** The screenshots of every walk, one folder per engine and size; git ignores it. */
export const SHOTS = fileURLToPath(new URL("./screenshots/", import.meta.url));

/**
 * Both sizes run against the one stack that walkEngine starts, in this order, each with a browser
 * and a screenshot folder of its own.
 */
export const SCREENS: readonly Screen[] = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/**
 * The name ends up in the test's title through "$name" in listsOf, so it should stay distinct
 * within one array.
 */
const list = (
  name: string,
  footer: string,
  screen: ListRoad["screen"],
  region: ListRoad["region"],
): ListRoad => ({ name, footer, screen, region });

/**
 * Held in a constant of its own because the partner's search step needs this same road again,
 * outside the loop over the lists.
 */
const PARTNER_CONTRACTS = list("contracts", "Contratos", "partners/contracts", "contract-list");
const PARTNER_LISTS: ListRoad[] = [
  PARTNER_CONTRACTS,
  list("vehicles", "Veículos", "partners/vehicles", "vehicle-list"),
  list("settlements", "Fechamentos", "partners/tenancy_closes", "contract-list"),
];
/**
 * Walked by both client logins; the maintenances are added only for the first of them.
 */
const CLIENT_LONG_LISTS: ListRoad[] = [
  list("contracts", "Contratos", "people/contracts", "contract-list"),
  list("vehicles", "Veículos", "people/vehicles", "vehicle-list"),
];
const MAINTENANCES = list("maintenances", "Manutenções", "people/maintenances", "contract-list");
const CLIENT_LISTS: ListRoad[] = [...CLIENT_LONG_LISTS, MAINTENANCES];

/** Starts the engine at that size; an engine that has output of its own writes it to the file. */
export type Launch = (screen: Screen, logFile: string) => Promise<EngineDriver>;

/**
 * Only registers hooks and tests. The address comes as a function because this body runs while
 * tests are collected, before any beforeAll has started the stack.
 */
function walkAt(engine: EngineName, launch: Launch, screen: Screen, app: () => string): void {
  const size = `${screen.width}x${screen.height}`;
  describe(`${engine} at ${size}`, () => {
    let current: Walk | undefined;
    // Steps call this when they run, not when they are registered: at registration there is no
    // walk yet.
    const walk = (): Walk => {
      if (!current) throw new Error(`${engine} did not start`);
      return current;
    };

    beforeAll(async () => {
      const folder = join(SHOTS, `${engine}-${size}`);
      // Screenshots of an earlier run would otherwise mix with the new ones; force lets the first
      // run pass, when there is no folder. The log lies in the same folder, so this has to come
      // before the launch.
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder, { recursive: true });
      const log = join(folder, "browser.log");
      // Assigned before start() is awaited, so that afterAll can still stop a walk whose start
      // failed halfway.
      current = new Walk(() => launch(screen, log), app(), folder);
      await current.start();
    });
    afterAll(async () => {
      await current?.stop();
    });
    // Every step fails on what went wrong in the page meanwhile; after a failed one, the next
    // starts from the dashboard again.
    afterEach(async ({ task }) => {
      if (!current) return;
      // Reading also empties the list, so a problem counts against the step it happened in and not
      // the next. A page that cannot be read becomes a problem itself, which fails the step and
      // leads to a recovery.
      const problems = await current.walker.driver
        .takeProblems()
        .catch((error: unknown) => [`the page could not be read: ${String(error)}`]);
      // Recovery has to come before the expectation below, which throws when there are problems
      // and would skip it.
      if (task.result?.state === "fail" || problems.length > 0) await current.recover();
      expect(problems, "page errors, console errors and policy violations").toEqual([]);
    });

    const listsOf = (role: Role, lists: ListRoad[]): void => {
      test.each(lists)(
        "$name: scrolled to its end, ten cards a step, the view holds",
        async (road) => {
          // walkList returns what it found wrong, so an empty array is a pass and a failure prints
          // the findings.
          expect(await walkList(walk(), role, road)).toEqual([]);
        },
      );
    };

    describe("partner", () => {
      test("signs in through the form", async () => {
        const user = await signIn(walk(), "partner", DEMO_LOGINS.partner, "partner");
        expect(user.email).toBe(DEMO_LOGINS.partner.email);
      });
      listsOf("partner", PARTNER_LISTS);
      test("a search finds a contract that no step has revealed yet", async () => {
        const { titles, total } = await searchList(
          walk(),
          "partner",
          PARTNER_CONTRACTS,
          (code) => `Contrato #${code}`,
        );
        expect(titles.length).toBeLessThan(total);
      });
      test("a contract: an expense saved through its dialog, the contract sent by e-mail", async () => {
        const { expense, mail } = await contractDetail(walk());
        // The length is checked first: a second matching entry fails here, and the index below is
        // sure to exist.
        expect(expense).toHaveLength(1);
        expect(expense[0]).toContain("Valor: R$ 1500.25");
        expect(expense[0]).toContain("Vencimento: 15/01/2027");
        expect(mail).toBe("sent to the user");
      });
      test("a settlement with its clients' and its expenses' dialogs", async () => {
        // Compared as a whole, so a missing dialog, an extra one or another order fails.
        expect(await settlement(walk())).toEqual([
          "Clientes: items",
          "Detalhes das Despesas: items",
        ]);
      });
      test("signs out", async () => {
        await signOut(walk(), "partner");
      });
    });

    describe("client", () => {
      test("signs in through the form", async () => {
        const user = await signIn(walk(), "people", DEMO_LOGINS.people, "people");
        expect(user.email).toBe(DEMO_LOGINS.people.email);
      });
      listsOf("people", CLIENT_LISTS);
      test("a search finds a maintenance that no step has revealed yet", async () => {
        const { titles, total } = await searchList(
          walk(),
          "people",
          MAINTENANCES,
          (code) => `#${code}`,
        );
        expect(titles.length).toBeLessThan(total);
      });
      test("the booking form shows the whole date and the chosen vehicle", async () => {
        expect(await bookingFormFit(walk())).toEqual([]);
      });
      test("a booking is saved and the backend holds it", async () => {
        expect(await book(walk())).toBeDefined();
      });
      test("signs out", async () => {
        await signOut(walk(), "people");
      });
    });

    describe("business client with long lists", () => {
      test("signs in through the form", async () => {
        // The role is still "people", but the last argument differs from the other client's;
        // signOut below is given that same "fleet", not the role.
        const user = await signIn(walk(), "people", FLEET_CLIENT_LOGIN, "fleet");
        expect(user.email).toBe(FLEET_CLIENT_LOGIN.email);
      });
      listsOf("people", CLIENT_LONG_LISTS);
      test("signs out", async () => {
        await signOut(walk(), "fleet");
      });
    });
  });
}

/** The whole walk in one engine: its own build, backend and ports, then each phone size. */
export function walkEngine(engine: EngineName, launch: Launch): void {
  let stack: WalkStack | undefined;
  // Hooks at the top level run before those inside a describe, so the address is ready when a
  // walk's own beforeAll asks for it.
  beforeAll(async () => {
    stack = await startWalkStack();
  });
  // Runs after the afterAll of both sizes, so the browsers are stopped while the backend is still
  // up.
  afterAll(async () => {
    await stack?.stop();
  });
  const app = (): string => {
    if (!stack) throw new Error("the walk's stack did not start");
    return stack.appUrl;
  };
  // Registers one suite per size. Vitest runs them one after the other, since they are in the same
  // file, so with the sizes above the 390x844 walk ends before the 320x568 one starts.
  for (const screen of SCREENS) walkAt(engine, launch, screen, app);
}
