/** Schema steps, applied in order; `PRAGMA user_version` records how many have run. Never edit a shipped step. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE specialities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE centres (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    area TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    speciality_id INTEGER NOT NULL REFERENCES specialities(id),
    offers TEXT
  );
  CREATE INDEX centres_speciality ON centres(speciality_id);

  CREATE TABLE doctors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    speciality_id INTEGER NOT NULL REFERENCES specialities(id),
    degree TEXT,
    centre_id INTEGER REFERENCES centres(id),
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    hours_sat TEXT NOT NULL,
    hours_sun TEXT NOT NULL,
    hours_mon TEXT NOT NULL,
    hours_tue TEXT NOT NULL,
    hours_wed TEXT NOT NULL,
    hours_thu TEXT NOT NULL,
    hours_fri TEXT NOT NULL
  );
  CREATE INDEX doctors_centre ON doctors(centre_id);
  CREATE INDEX doctors_speciality ON doctors(speciality_id);

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('visitor', 'doctor')),
    phone TEXT NOT NULL DEFAULT '',
    age TEXT NOT NULL DEFAULT '',
    length TEXT NOT NULL DEFAULT '',
    weight TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    push_token TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE account_doctors (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
    PRIMARY KEY (account_id, doctor_id)
  );

  -- AUTOINCREMENT: a cancelled booking's id is never handed out again.
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    starts_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- One booking per doctor and slot, whatever the number of concurrent writers.
  CREATE UNIQUE INDEX bookings_slot ON bookings(doctor_id, starts_at);
  CREATE INDEX bookings_account ON bookings(account_id, starts_at);
  `,
  `
  -- Failed sign-ins per user name ("user:...") or client address ("address:..."); times in ms.
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;

  -- Bumped by every change to the catalogue, so cached replies know when they are stale.
  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  CREATE TRIGGER specialities_insert AFTER INSERT ON specialities BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER specialities_update AFTER UPDATE ON specialities BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER specialities_delete AFTER DELETE ON specialities BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER centres_insert AFTER INSERT ON centres BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER centres_update AFTER UPDATE ON centres BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER centres_delete AFTER DELETE ON centres BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER doctors_insert AFTER INSERT ON doctors BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER doctors_update AFTER UPDATE ON doctors BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER doctors_delete AFTER DELETE ON doctors BEGIN UPDATE catalogue_version SET version = version + 1; END;
  `,
  `
  -- Signed-in sessions: only the SHA-256 of each token is kept; times in ms. A session unused for
  -- 90 days has ended.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  `
  -- The user name as compared for uniqueness (trimmed, NFC, lower case), written by the server.
  -- Rows from before it get theirs when a server opens the database; a look-alike of an older row keeps NULL.
  ALTER TABLE accounts ADD COLUMN name_key TEXT;
  CREATE UNIQUE INDEX accounts_name_key ON accounts(name_key);
  `,
  `
  -- The people who run the service: their own accounts, apart from the app's, and their sessions
  -- (only the SHA-256 of each cookie's token is kept; times in ms).
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    name_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

  -- Days on which a doctor takes no bookings, from first_day to last_day ("yyyy-MM-dd") inclusive.
  CREATE TABLE closures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
    first_day TEXT NOT NULL,
    last_day TEXT NOT NULL,
    reason TEXT NOT NULL,
    operator_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX closures_doctor ON closures(doctor_id, last_day);
  -- A closed day takes no booking, whichever statement inserts it; the closure's own transaction
  -- cancels the bookings made before it.
  CREATE TRIGGER bookings_on_closed_day BEFORE INSERT ON bookings
  WHEN EXISTS (SELECT 1 FROM closures WHERE doctor_id = NEW.doctor_id
    AND first_day <= substr(NEW.starts_at, 1, 10) AND last_day >= substr(NEW.starts_at, 1, 10))
  BEGIN SELECT RAISE(IGNORE); END;

  -- Push messages to patients whose bookings a closure cancelled. Written in the closure's
  -- transaction and sent after it; the booking itself is gone, so its doctor and time are kept here.
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    closure_id INTEGER REFERENCES closures(id) ON DELETE SET NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    doctor_name TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('waiting', 'sent', 'failed', 'unregistered', 'no_token', 'off')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    last_error TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_due ON push_outbox(state, next_attempt_at);
  CREATE INDEX push_outbox_closure ON push_outbox(closure_id);

  -- Every change an operator makes: who, when (ms), what.
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    operator_name TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    details TEXT NOT NULL
  );
  `,
];
