/*
 * Brings a SQLite database up to the schema the backend needs by running an ordered list of SQL
 * steps, each at most once per file. The database keeps its own record of what was applied in
 * schema_migrations, so a new file goes through the whole list and an older one gets just the
 * steps it lacks. Later steps build on earlier ones: version 4 alters the outbox table that
 * version 1 creates, and version 5 alters it again. Each step commits on its own, so when one
 * fails the steps before it stay and the next start resumes there. The type-only import leaves no
 * runtime dependency on the driver here.
 */
import type Database from "better-sqlite3";

/**
 * One schema step. The version alone decides whether a step runs; the SQL is not compared with
 * what an existing file once ran, so altered text under a recorded version would reach new files
 * only and the two schemas would drift apart.
 */
interface Migration {
  /**
   * Must be unique: a second entry with the same number would find the first one's row and be
   * skipped without an error. The number does not set the order, the place in the list does. A
   * version 6 placed before version 4 would run before it on a new file, but after version 5 on a
   * file that already has 1 to 5.
   */
  version: number;
  /**
   * Stored beside the version for people reading the table; nothing here looks it up or compares
   * it.
   */
  name: string;
  /**
   * May hold several statements, and takes no bound values. It runs inside an open transaction, so
   * it must not contain its own BEGIN or COMMIT. A NOT NULL column added to an existing table
   * needs a non-null default, as in version 4, since SQLite fills old rows with it. Outbox rows
   * older than that version thus become 'pending' with a NULL next_attempt_at, which a `<=` test
   * does not match.
   */
  sql: string;
}

// Append only: a released migration is never edited, a change is a new version.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "business schema",
    sql: `
      CREATE TABLE companies (
        uuid TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE regions (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        name TEXT NOT NULL,
        state TEXT NOT NULL
      );
      CREATE INDEX regions_company ON regions(company_uuid);
      CREATE TABLE partners (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        photo TEXT,
        password_hash TEXT
      );
      CREATE TABLE peoples (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        region_uuid TEXT REFERENCES regions(uuid),
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone TEXT,
        photo TEXT,
        password_hash TEXT
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('partner', 'people')),
        user_uuid TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE plans (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        name TEXT NOT NULL,
        monthly_cents INTEGER NOT NULL CHECK (monthly_cents > 0),
        adhesion_cents INTEGER NOT NULL CHECK (adhesion_cents >= 0)
      );
      CREATE TABLE vehicles (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        code TEXT NOT NULL,
        plate TEXT NOT NULL UNIQUE,
        renavam TEXT NOT NULL UNIQUE,
        model TEXT NOT NULL,
        year INTEGER NOT NULL,
        color TEXT NOT NULL,
        owner_partner_uuid TEXT REFERENCES partners(uuid),
        UNIQUE (company_uuid, code)
      );
      CREATE TABLE vehicle_partners (
        uuid TEXT PRIMARY KEY,
        vehicle_uuid TEXT NOT NULL REFERENCES vehicles(uuid),
        partner_uuid TEXT NOT NULL REFERENCES partners(uuid),
        adherence REAL NOT NULL,
        commission REAL NOT NULL,
        expense REAL NOT NULL,
        UNIQUE (vehicle_uuid, partner_uuid)
      );
      CREATE INDEX vehicle_partners_partner ON vehicle_partners(partner_uuid);
      CREATE TABLE contracts (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        code TEXT NOT NULL UNIQUE,
        people_uuid TEXT NOT NULL REFERENCES peoples(uuid),
        vehicle_uuid TEXT NOT NULL REFERENCES vehicles(uuid),
        plan_uuid TEXT NOT NULL REFERENCES plans(uuid),
        start_date TEXT NOT NULL,
        months INTEGER NOT NULL CHECK (months > 0),
        adhesion_due_date TEXT NOT NULL,
        first_due_date TEXT NOT NULL,
        value_cents INTEGER NOT NULL,
        is_active TEXT NOT NULL CHECK (is_active IN ('Y', 'N'))
      );
      CREATE INDEX contracts_people ON contracts(people_uuid);
      CREATE INDEX contracts_vehicle ON contracts(vehicle_uuid);
      CREATE TABLE contract_partners (
        uuid TEXT PRIMARY KEY,
        contract_uuid TEXT NOT NULL REFERENCES contracts(uuid),
        partner_uuid TEXT NOT NULL REFERENCES partners(uuid),
        adherence REAL NOT NULL,
        commission REAL NOT NULL,
        expense REAL NOT NULL,
        UNIQUE (contract_uuid, partner_uuid)
      );
      CREATE INDEX contract_partners_partner ON contract_partners(partner_uuid);
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        contract_uuid TEXT NOT NULL REFERENCES contracts(uuid),
        kind TEXT NOT NULL CHECK (kind IN ('adhesion', 'subscription')),
        due_date TEXT NOT NULL,
        payment_date TEXT,
        value_cents INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'received', 'confirmed', 'overdue'))
      );
      CREATE INDEX payments_contract ON payments(contract_uuid);
      CREATE INDEX payments_paid ON payments(payment_date);
      CREATE TABLE fixed_costs (
        uuid TEXT PRIMARY KEY,
        contract_uuid TEXT NOT NULL REFERENCES contracts(uuid),
        name TEXT NOT NULL,
        value_cents INTEGER NOT NULL,
        description TEXT
      );
      CREATE INDEX fixed_costs_contract ON fixed_costs(contract_uuid);
      CREATE TABLE financial_types (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        name TEXT NOT NULL
      );
      CREATE INDEX financial_types_company ON financial_types(company_uuid);
      CREATE TABLE contract_expenses (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        contract_uuid TEXT NOT NULL REFERENCES contracts(uuid),
        partner_uuid TEXT NOT NULL REFERENCES partners(uuid),
        financial_type_uuid TEXT NOT NULL REFERENCES financial_types(uuid),
        value_cents INTEGER NOT NULL CHECK (value_cents > 0),
        due_date TEXT NOT NULL,
        description TEXT NOT NULL,
        file TEXT,
        user_uuid TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX contract_expenses_contract ON contract_expenses(contract_uuid);
      CREATE INDEX contract_expenses_due ON contract_expenses(company_uuid, due_date);
      CREATE TABLE tenancy_closes (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        code TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        closed_at TEXT NOT NULL,
        UNIQUE (company_uuid, code)
      );
      CREATE TABLE tenancy_close_partners (
        uuid TEXT PRIMARY KEY,
        tenancy_close_uuid TEXT NOT NULL REFERENCES tenancy_closes(uuid),
        partner_uuid TEXT NOT NULL REFERENCES partners(uuid),
        code TEXT NOT NULL,
        UNIQUE (tenancy_close_uuid, partner_uuid)
      );
      CREATE INDEX tenancy_close_partners_partner ON tenancy_close_partners(partner_uuid);
      CREATE TABLE maintenances (
        uuid TEXT PRIMARY KEY,
        company_uuid TEXT NOT NULL REFERENCES companies(uuid),
        code TEXT NOT NULL,
        people_uuid TEXT NOT NULL REFERENCES peoples(uuid),
        vehicle_uuid TEXT NOT NULL REFERENCES vehicles(uuid),
        region_uuid TEXT NOT NULL REFERENCES regions(uuid),
        date TEXT NOT NULL,
        time TEXT NOT NULL,
        description TEXT NOT NULL,
        confirmation_date TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (company_uuid, code),
        -- One appointment per slot and company: the last guard against a double booking.
        UNIQUE (company_uuid, date, time)
      );
      CREATE INDEX maintenances_people ON maintenances(people_uuid);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        contract_uuid TEXT NOT NULL REFERENCES contracts(uuid),
        to_email TEXT NOT NULL,
        to_name TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        delivery TEXT NOT NULL CHECK (delivery IN ('outbox', 'smtp')),
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: "future bookings per vehicle",
    sql: `CREATE INDEX maintenances_vehicle_date ON maintenances(vehicle_uuid, date);`,
  },
  {
    version: 3,
    name: "sessions by age",
    sql: `CREATE INDEX sessions_created ON sessions(created_at);`,
  },
  {
    version: 4,
    name: "outbox delivery state",
    sql: `
      ALTER TABLE outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'pending'
        CHECK (status IN ('pending', 'sent', 'failed'));
      ALTER TABLE outbox ADD COLUMN answer TEXT NOT NULL DEFAULT '';
      ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE outbox ADD COLUMN next_attempt_at TEXT;
      ALTER TABLE outbox ADD COLUMN last_error TEXT;
      ALTER TABLE outbox ADD COLUMN sent_at TEXT;
      CREATE INDEX outbox_due ON outbox(status, next_attempt_at);
      CREATE INDEX outbox_recipient ON outbox(contract_uuid, to_email, created_at);
    `,
  },
  {
    version: 5,
    name: "outbox claims",
    sql: `
      -- Who is sending the row now: only that sender may settle it.
      ALTER TABLE outbox ADD COLUMN claim TEXT;
      -- Times the message went out whole without the mail server's final answer.
      ALTER TABLE outbox ADD COLUMN unconfirmed INTEGER NOT NULL DEFAULT 0;
    `,
  },
];

/** Takes the connection itself: db.ts, which opens it, runs this, so this does not import it. */
export function migrate(db: Database.Database): void {
  // Has to come before the two prepares below, because SQLite compiles a statement against the
  // tables that exist at that moment and would reject them on a new file. IF NOT EXISTS lets this
  // run at every start and keeps the rows already recorded.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Looks up one version rather than the highest one applied, so a gap in the recorded numbers is
  // filled instead of being passed over.
  const applied = db.prepare<[number], { version: number }>(
    "SELECT version FROM schema_migrations WHERE version = ?",
  );
  // A plain INSERT on the primary key: recording a version twice throws, which also rolls back the
  // SQL run in the same transaction.
  const record = db.prepare<[number, string, string]>(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  // Checked under the write lock: another backend starting on the same file may migrate first.
  for (const migration of MIGRATIONS) {
    // Immediate mode takes the write lock at BEGIN, before the lookup. With a deferred start, two
    // processes could both read "not applied" before either one writes. If the lock cannot be had
    // within the connection's busy timeout, this throws and the remaining steps are not tried.
    db.transaction(() => {
      // Returning early commits an empty transaction and the loop moves on. With versions 1 to 3
      // recorded, three passes end here, then 4 and 5 run.
      if (applied.get(migration.version)) return;
      // Table changes are transactional in SQLite, so an error in a later statement also undoes
      // the earlier ones of this step; the error then leaves migrate and stops the loop.
      db.exec(migration.sql);
      // Shares the transaction with the SQL, so a step and its record are kept or lost together.
      // Were they separate, a crash in between would make the next start run version 1 again and
      // fail on a companies table that already exists. The time is the system clock's, in UTC.
      record.run(migration.version, migration.name, new Date().toISOString());
    }).immediate();
  }
}
