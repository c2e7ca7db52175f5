import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'patient',
  phone TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  otp_verified_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_name ON users (name COLLATE NOCASE);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);

CREATE TABLE IF NOT EXISTS otps (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  tries_left INTEGER NOT NULL
);

-- Verification codes sent and wrong codes entered, for the per-account limits.
CREATE TABLE IF NOT EXISTS otp_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_events_user ON otp_events (user_id, kind, at);

CREATE TABLE IF NOT EXISTS password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS hospitals (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS medicines (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  dosage TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);

CREATE TABLE IF NOT EXISTS boxes (
  box_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  secret_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS care_links (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  caretaker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'caretaker',
  hospital_id INTEGER REFERENCES hospitals (id),
  requested_by INTEGER NOT NULL,
  requested_at TEXT NOT NULL,
  accepted_at TEXT,
  rejected_at TEXT,
  UNIQUE (patient_id, caretaker_id)
);
CREATE INDEX IF NOT EXISTS care_links_caretaker ON care_links (caretaker_id);

CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  medicine_id INTEGER NOT NULL REFERENCES medicines (id),
  medicine TEXT NOT NULL,
  compartment INTEGER NOT NULL,
  colour TEXT NOT NULL,
  type TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  count INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  intake_mode TEXT NOT NULL,
  times TEXT NOT NULL,
  weekdays TEXT NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS schedules_user ON schedules (user_id);

CREATE TABLE IF NOT EXISTS doses (
  id INTEGER PRIMARY KEY,
  schedule_id INTEGER NOT NULL REFERENCES schedules (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  status TEXT,
  reported_at TEXT
);
CREATE INDEX IF NOT EXISTS doses_user_day ON doses (user_id, date, time);
CREATE INDEX IF NOT EXISTS doses_schedule ON doses (schedule_id);

CREATE TABLE IF NOT EXISTS dose_reports (
  id INTEGER PRIMARY KEY,
  dose_id INTEGER NOT NULL REFERENCES doses (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  reported_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dose_reports_dose ON dose_reports (dose_id);

CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_user ON activity (user_id, id);

-- Phones that receive push messages. A row lives as long as the session that
-- registered it: pushes go only to devices whose session is still valid.
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices (user_id, updated_at);

-- Alerts for a person: a dose of a patient they follow was missed (kind
-- missed), or a compartment of theirs or of a patient they follow runs low
-- (kind refill). What the alert names is copied in, so it reads the same later.
-- One missed alert per dose and person, one refill alert per schedule and person.
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  patient_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  dose_id INTEGER REFERENCES doses (id) ON DELETE SET NULL,
  schedule_id INTEGER REFERENCES schedules (id) ON DELETE SET NULL,
  medicine TEXT NOT NULL,
  strength TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  date TEXT,
  time TEXT,
  compartment INTEGER,
  pills_left INTEGER,
  days_left INTEGER,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS alerts_missed_once ON alerts (user_id, dose_id) WHERE kind = 'missed';
CREATE UNIQUE INDEX IF NOT EXISTS alerts_refill_once ON alerts (user_id, schedule_id) WHERE kind = 'refill';
CREATE INDEX IF NOT EXISTS alerts_user ON alerts (user_id, created_at);

-- Push messages waiting for, or handed to, the push service. queued: to send
-- (again at next_at); sent: accepted, its receipt not yet read; done; failed.
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY,
  alert_id INTEGER NOT NULL REFERENCES alerts (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  state TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at TEXT NOT NULL,
  receipt_id TEXT,
  error TEXT,
  sent_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (alert_id, token)
);
CREATE INDEX IF NOT EXISTS pushes_state ON pushes (state, next_at);

-- Rate-limit counters: a count per (hashed) key in a window ending at reset_at (ms since the epoch).
CREATE TABLE IF NOT EXISTS rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_counters_reset ON rate_counters (reset_at);

-- What the development push port "sent": read through GET dev/push.
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  to_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Opens (and creates when needed) the database with its tables and indexes. */
/**
 * How a write reaches the disk. FULL (the default) syncs the write-ahead log on
 * every commit, so that a power cut loses no answered write; NORMAL only at
 * checkpoints (the load benchmark compares the two).
 */
export type Synchronous = 'FULL' | 'NORMAL';

export function openDatabase(dbPath: string, synchronous: Synchronous = 'FULL'): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.exec(SCHEMA);
  // Box IDs are kept without leading zeros; rows stored before that follow (a clash keeps the older row).
  db.exec(`UPDATE OR IGNORE boxes SET box_id = CASE WHEN ltrim(box_id, '0') = '' THEN '0' ELSE ltrim(box_id, '0') END
           WHERE box_id LIKE '0%' AND box_id <> '0'`);
  return db;
}
