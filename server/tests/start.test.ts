/*
 * Spawns the backend as a child process on a temporary SQLite file, seeded once before the tests,
 * and judges it by its output, exit code and HTTP answers. The lock tests open their own
 * connection and take the write lock before spawning, so the child meets it from its beginning;
 * their `finally` blocks let go of the lock first and then end the child. The last two groups
 * spawn nothing: they call `startFailure` and `readSettings` directly with made-up errors and
 * settings.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db.js";
import { startFailure } from "../launch.js";
import { seedDemoData } from "../seed/seed.js";
import { readSettings, SettingsError } from "../settings.js";
import { readyChild, spawnBackend, type Spawned } from "./child.js";
import { PASSWORD, TODAY } from "./harness.js";

// The backend started as `npm start` starts it, while another connection (a backup, the sqlite
// shell, a second backend) holds the database's write lock, which every start needs to migrate.
const dir = mkdtempSync(join(tmpdir(), "demo-start-"));
const path = join(dir, "demo.sqlite");
const WAITING = /aguardando até \d+ s \(START_LOCK_WAIT_S\)/;

beforeAll(() => {
  const db = openDatabase(path);
  try {
    seedDemoData(db, { password: PASSWORD, today: TODAY });
  } finally {
    // Closed even when seeding fails, so this process keeps no connection of its own to the file
    // the children open.
    db.close();
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A second connection that holds the write lock until told to let go. */
function holdLock() {
  const other = new Database(path);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would put it off until the first write,
  // and the child would find the database free.
  other.exec("BEGIN IMMEDIATE");
  return {
    release() {
      // Makes a second call harmless: the first test releases in its body and again through
      // `close`, and ROLLBACK outside a transaction is an error in SQLite.
      if (other.inTransaction) other.exec("ROLLBACK");
    },
    close() {
      this.release();
      other.close();
    },
  };
}

async function ended(spawned: Spawned): Promise<void> {
  // `exitCode` stays null while the child runs, so a test that failed midway still leaves no
  // process behind; one that already exited is not signalled.
  if (spawned.process.exitCode === null) spawned.process.kill("SIGKILL");
  await spawned.exit;
}

describe("a start while another connection holds the write lock", () => {
  it("says once that it waits, and starts once the lock is let go", async () => {
    const lock = holdLock();
    const spawned = spawnBackend(path, { START_LOCK_WAIT_S: "20" });
    try {
      // The lock is let go only after this line has appeared, which proves the child really met
      // it.
      expect(await spawned.waitFor(WAITING)).toContain(path);
      // Still waiting a few looks later, without starting around the lock.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(spawned.output()).not.toContain("API:");
      lock.release();
      const backend = await readyChild(spawned);
      expect(await (await fetch(`${backend.apiUrl}/api/health`)).json()).toEqual({ status: "ok" });
      // The `g` flag makes `match` return every occurrence; without it the array would have length
      // 1 however often the line was printed.
      expect(spawned.output().match(new RegExp(WAITING.source, "g"))).toHaveLength(1);
      await backend.stop();
    } finally {
      lock.close();
      await ended(spawned);
    }
  }, 30_000);

  it("past START_LOCK_WAIT_S exits non-zero with one line naming the lock and the file", async () => {
    const lock = holdLock();
    const spawned = spawnBackend(path, { START_LOCK_WAIT_S: "1" });
    try {
      const started = performance.now();
      // The lock is still held here, so it is the one-second limit that ends the child.
      expect(await spawned.exit).toBe(1);
      expect(performance.now() - started).toBeGreaterThan(1000);
      // Trimming drops the final line break, which would otherwise count as a third, empty line.
      const lines = spawned.output().trim().split("\n");
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(WAITING);
      expect(lines[1]).toContain("trava de escrita");
      expect(lines[1]).toContain(path);
      // With the `m` flag, `^\s+at ` finds a stack frame on any line of the output.
      expect(spawned.output()).not.toMatch(/SqliteError|SQLITE_BUSY|^\s+at /m);
    } finally {
      lock.close();
      await ended(spawned);
    }
  }, 30_000);
});

describe("a started backend", () => {
  it("applies REQUEST_TIMEOUT_S and MAX_CONNECTIONS_PER_ADDRESS on both listeners", async () => {
    const spawned = spawnBackend(path, {
      REQUEST_TIMEOUT_S: "1",
      MAX_CONNECTIONS_PER_ADDRESS: "2",
    });
    const backend = await readyChild(spawned);
    try {
      // Three connections that send nothing: the third is one too many, the others too slow.
      const silent = (base: string, started: number) =>
        new Promise<{ ms: number; answer: string }>((resolve) => {
          const socket = connect({ port: Number(new URL(base).port), host: "127.0.0.1" });
          let answer = "";
          socket.on("data", (chunk: Buffer) => (answer += chunk.toString("utf8")));
          // A reset connection emits "error" before "close"; with no listener the error would be
          // thrown in the test process, while "close" settles the promise either way.
          socket.on("error", () => undefined);
          socket.on("close", () => resolve({ ms: performance.now() - started, answer }));
        });
      // One clock for all six connections, read before the first opens, so a server-side wait of 1
      // s can never measure as less than 1000 ms.
      const started = performance.now();
      const listeners = await Promise.all(
        [backend.apiUrl, backend.frontUrl].map((base) =>
          Promise.all([1, 2, 3].map(() => silent(base, started))),
        ),
      );
      for (const answers of listeners) {
        // With a limit of 2 and three connections per listener, one is closed without a byte,
        // before the 1 s timeout could be the cause; the other two get a 408.
        const refused = answers.filter((end) => end.answer === "");
        expect(refused).toHaveLength(1);
        expect(refused[0]?.ms).toBeLessThan(1000);
        for (const end of answers.filter((each) => each.answer !== "")) {
          expect(end.answer).toMatch(/^HTTP\/1\.1 408 /);
          expect(end.answer).toContain("A requisição demorou demais.");
          expect(end.ms).toBeGreaterThanOrEqual(1000);
        }
      }
    } finally {
      await backend.stop();
    }
  }, 30_000);
});

describe("a start that cannot begin", () => {
  // A plain Error carrying a `code`, as driver and network errors do, so the cases need neither a
  // real lock nor a busy port.
  const sqlite = (code: string, message: string) => Object.assign(new Error(message), { code });
  it.each([
    [
      sqlite("SQLITE_BUSY", "database is locked"),
      /^Banco de dados bloqueado: .*trava de escrita de \/d\/x\.sqlite/,
    ],
    [
      sqlite("SQLITE_NOTADB", "file is not a database"),
      /^O banco de dados \/d\/x\.sqlite não pôde ser aberto: file is not a database \(SQLITE_NOTADB\)\.$/,
    ],
    [
      sqlite("EADDRINUSE", "listen EADDRINUSE 127.0.0.1:3000"),
      /^Porta em uso: .*API_PORT ou FRONT_PORT\.$/,
    ],
  ])("says %s in one line", (error, line) => {
    const said = startFailure(error, "/d/x.sqlite");
    expect(said).toMatch(line);
    // The first pattern has no end anchor, so a second line would pass it unnoticed.
    expect(said).not.toContain("\n");
  });

  it("leaves the unforeseen to be shown whole", () => {
    expect(startFailure(new TypeError("x is undefined"), "/d/x.sqlite")).toBeNull();
  });
});

describe("START_LOCK_WAIT_S", () => {
  it("defaults to 30 s and reads 0 as not waiting", () => {
    // Settings come from the object passed in, so the empty one shows the default.
    expect(readSettings({}).startLockWaitS).toBe(30);
    expect(readSettings({ START_LOCK_WAIT_S: "0" }).startLockWaitS).toBe(0);
  });

  it.each(["-1", "meio minuto", "1.5"])("refuses %j", (raw) => {
    expect(() => readSettings({ START_LOCK_WAIT_S: raw })).toThrow(SettingsError);
  });
});
