import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider, Migrator, type RawBuilder } from 'kysely';

import type { Dialect } from './db';

/*
 * The tables of the service, as migrations that serve SQLite and PostgreSQL
 * alike. A migration is never changed once released: a change of the tables
 * is a new migration at the end of the list. The first one uses IF NOT EXISTS
 * throughout, so that a SQLite file made before migrations existed is taken as
 * it stands.
 */

type AnyDb = Kysely<any>;

function initial(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  // A row id the database assigns: SQLite's rowid alias, an identity column on PostgreSQL.
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
  // Names compared and sorted without regard to case (ASCII, as SQLite's NOCASE).
  const nocase = (column: string) => (pg ? sql`lower(${sql.ref(column)})` : sql`${sql.ref(column)} COLLATE NOCASE`);
  const user = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('users')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('patient'))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('device_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('otp_verified_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_name').ifNotExists().on('users').expression(nocase('name')).execute();

      await db.schema
        .createTable('tokens')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', user)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').ifNotExists().on('tokens').column('user_id').execute();

      await db.schema
        .createTable('otps')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .execute();

      // Verification codes sent and wrong codes entered, for the per-account limits.
      await db.schema
        .createTable('otp_events')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', user)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otp_events_user').ifNotExists().on('otp_events').columns(['user_id', 'kind', 'at']).execute();

      await db.schema
        .createTable('password_resets')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('outbox')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('to_addr', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('code', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('hospitals')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();

      // A medicine's name is unique regardless of case.
      await db.schema
        .createTable('medicines')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('name', pg ? 'text' : sql`text COLLATE NOCASE`, (c) => (pg ? c.notNull() : c.notNull().unique()))
        .addColumn('dosage', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      if (pg) {
        await db.schema.createIndex('medicines_name').ifNotExists().unique().on('medicines').expression(nocase('name')).execute();
      }

      await db.schema
        .createTable('boxes')
        .ifNotExists()
        .addColumn('box_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', user)
        .addColumn('secret_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('care_links')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', user)
        .addColumn('caretaker_id', 'integer', user)
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('caretaker'))
        .addColumn('hospital_id', 'integer', (c) => c.references('hospitals.id'))
        .addColumn('requested_by', 'integer', (c) => c.notNull())
        .addColumn('requested_at', 'text', (c) => c.notNull())
        .addColumn('accepted_at', 'text')
        .addColumn('rejected_at', 'text')
        .addUniqueConstraint('care_links_pair', ['patient_id', 'caretaker_id'])
        .execute();
      await db.schema.createIndex('care_links_caretaker').ifNotExists().on('care_links').column('caretaker_id').execute();

      await db.schema
        .createTable('schedules')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', user)
        .addColumn('medicine_id', 'integer', (c) => c.notNull().references('medicines.id'))
        .addColumn('medicine', 'text', (c) => c.notNull())
        .addColumn('compartment', 'integer', (c) => c.notNull())
        .addColumn('colour', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('intake_mode', 'text', (c) => c.notNull())
        .addColumn('times', 'text', (c) => c.notNull())
        .addColumn('weekdays', 'text', (c) => c.notNull())
        .addColumn('seeded', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('schedules_user').ifNotExists().on('schedules').column('user_id').execute();

      await db.schema
        .createTable('doses')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('schedule_id', 'integer', (c) => c.notNull().references('schedules.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', user)
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('status', 'text')
        .addColumn('reported_at', 'text')
        .execute();
      await db.schema.createIndex('doses_user_day').ifNotExists().on('doses').columns(['user_id', 'date', 'time']).execute();
      await db.schema.createIndex('doses_schedule').ifNotExists().on('doses').column('schedule_id').execute();

      await db.schema
        .createTable('dose_reports')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('dose_id', 'integer', (c) => c.notNull().references('doses.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('reported_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('dose_reports_dose').ifNotExists().on('dose_reports').column('dose_id').execute();

      await db.schema
        .createTable('activity')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', user)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('activity_user').ifNotExists().on('activity').columns(['user_id', 'id']).execute();

      // Phones that receive push messages. A row lives as long as the session that
      // registered it: pushes go only to devices whose session is still valid.
      await db.schema
        .createTable('devices')
        .ifNotExists()
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', user)
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('session_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_user').ifNotExists().on('devices').columns(['user_id', 'updated_at']).execute();

      // Alerts for a person: a dose of a patient they follow was missed (kind
      // missed), or a compartment of theirs or of a patient they follow runs low
      // (kind refill). What the alert names is copied in, so it reads the same later.
      // One missed alert per dose and person, one refill alert per schedule and person.
      // Alert ids are never used again (AUTOINCREMENT on SQLite; an identity on PostgreSQL).
      await db.schema
        .createTable('alerts')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
        .addColumn('user_id', 'integer', user)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('patient_id', 'integer', user)
        .addColumn('dose_id', 'integer', (c) => c.references('doses.id').onDelete('set null'))
        .addColumn('schedule_id', 'integer', (c) => c.references('schedules.id').onDelete('set null'))
        .addColumn('medicine', 'text', (c) => c.notNull())
        .addColumn('strength', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('date', 'text')
        .addColumn('time', 'text')
        .addColumn('compartment', 'integer')
        .addColumn('pills_left', 'integer')
        .addColumn('days_left', 'integer')
        .addColumn('read_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('alerts_missed_once')
        .ifNotExists()
        .unique()
        .on('alerts')
        .columns(['user_id', 'dose_id'])
        .where(sql<boolean>`kind = 'missed'`)
        .execute();
      await db.schema
        .createIndex('alerts_refill_once')
        .ifNotExists()
        .unique()
        .on('alerts')
        .columns(['user_id', 'schedule_id'])
        .where(sql<boolean>`kind = 'refill'`)
        .execute();
      await db.schema.createIndex('alerts_user').ifNotExists().on('alerts').columns(['user_id', 'created_at']).execute();

      // Push messages waiting for, or handed to, the push service. queued: to send
      // (again at next_at); sent: accepted, its receipt not yet read; done; failed.
      await db.schema
        .createTable('pushes')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('alert_id', 'integer', (c) => c.notNull().references('alerts.id').onDelete('cascade'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'text', (c) => c.notNull())
        .addColumn('receipt_id', 'text')
        .addColumn('error', 'text')
        .addColumn('sent_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('pushes_alert_token', ['alert_id', 'token'])
        .execute();
      await db.schema.createIndex('pushes_state').ifNotExists().on('pushes').columns(['state', 'next_at']).execute();

      // What the development push port "sent": read through GET dev/push.
      await db.schema
        .createTable('push_outbox')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('to_token', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      if (!pg) {
        // Box IDs are kept without leading zeros; rows a file stored before that follow (a clash keeps the older row).
        await sql`UPDATE OR IGNORE boxes SET box_id = CASE WHEN ltrim(box_id, '0') = '' THEN '0' ELSE ltrim(box_id, '0') END
          WHERE box_id LIKE '0%' AND box_id <> '0'`.execute(db);
      }
    },
  };
}

/**
 * The rate-limit counters: a count per (hashed) key in a window that ends at
 * reset_at (ms since the epoch). In the database, every instance counts on the
 * same rows, and no count is pushed out by other keys.
 */
const rateCounters: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counters_reset').on('rate_counters').column('reset_at').execute();
  },
};

/**
 * What the alert check needs to work incrementally: doses found by their due
 * time (local "YYYY-MM-DD HH:MM"), only those that can still be missed; the
 * doses of a schedule in time order; each schedule's count of doses taken,
 * kept up to date at every report, and the day its refill state is next
 * looked at ('' for at once); the mark up to which doses have been checked;
 * and when a push was claimed for sending.
 */
const incrementalAlerts: Migration = {
  async up(db: AnyDb) {
    await sql`CREATE INDEX doses_due ON doses ((date || ' ' || time), id) WHERE status IS NULL OR status = 'missed'`.execute(db);
    await db.schema.createIndex('doses_schedule_due').on('doses').columns(['schedule_id', 'date', 'time', 'id']).execute();
    await db.schema.dropIndex('doses_schedule').ifExists().execute();
    await db.schema.alterTable('schedules').addColumn('taken_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('schedules').addColumn('refill_check', 'text', (c) => c.notNull().defaultTo('')).execute();
    await sql`UPDATE schedules SET taken_count = (SELECT COUNT(*) FROM doses d
      WHERE d.schedule_id = schedules.id AND d.status = 'taken' AND d.reported_at >= schedules.created_at)`.execute(db);
    await db.schema.createIndex('schedules_refill_check').on('schedules').column('refill_check').execute();
    await db.schema.alterTable('pushes').addColumn('claimed_at', 'text').execute();
    await db.schema
      .createTable('alert_marks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('stamp', 'text', (c) => c.notNull())
      .addColumn('dose_id', 'integer', (c) => c.notNull())
      .execute();
  },
};

/**
 * Reset links: several may be open at once (a new request does not end an
 * earlier link still valid), each its own row. Medicines added by a user are
 * that user's own: their names are unique per owner, not across the service,
 * and they carry the moment they were added (for the limit on additions).
 */
function resetLinksAndOwnMedicines(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('reset_links')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reset_links_user').on('reset_links').columns(['user_id', 'expires_at']).execute();
      await sql`INSERT INTO reset_links (user_id, token_hash, expires_at) SELECT user_id, token_hash, expires_at FROM password_resets`.execute(db);
      await db.schema.dropTable('password_resets').execute();

      if (pg) {
        await db.schema.alterTable('medicines').addColumn('created_at', 'text').execute();
        await db.schema.dropIndex('medicines_name').execute();
        await sql`CREATE UNIQUE INDEX medicines_owner_name ON medicines (COALESCE(created_by, 0), lower(name))`.execute(db);
      } else {
        // SQLite keeps the old uniqueness in the column itself: the table is made again without it
        // (with the foreign keys off for the swap, as SQLite's own procedure for this says).
        await sql`PRAGMA foreign_keys = OFF`.execute(db);
        await sql`BEGIN`.execute(db);
        try {
          await sql`CREATE TABLE medicines_new (
            id integer PRIMARY KEY,
            name text COLLATE NOCASE NOT NULL,
            dosage text NOT NULL DEFAULT '',
            description text NOT NULL DEFAULT '',
            created_by integer REFERENCES users (id) ON DELETE SET NULL,
            created_at text)`.execute(db);
          await sql`INSERT INTO medicines_new (id, name, dosage, description, created_by)
            SELECT id, name, dosage, description, created_by FROM medicines`.execute(db);
          await sql`DROP TABLE medicines`.execute(db);
          await sql`ALTER TABLE medicines_new RENAME TO medicines`.execute(db);
          await sql`CREATE UNIQUE INDEX medicines_owner_name ON medicines (IFNULL(created_by, 0), name)`.execute(db);
          const broken = await sql`PRAGMA foreign_key_check`.execute(db);
          if (broken.rows.length > 0) throw new Error('the medicines table could not be made again without breaking a reference');
          await sql`COMMIT`.execute(db);
        } catch (err) {
          await sql`ROLLBACK`.execute(db);
          throw err;
        } finally {
          await sql`PRAGMA foreign_keys = ON`.execute(db);
        }
      }
      await db.schema.createIndex('medicines_owner_added').on('medicines').columns(['created_by', 'created_at']).execute();
    },
  };
}

// A schedule's doses by state: the taken count and the doses still to take of the compartments
// report and the refill check are ranges of this index instead of a walk over the schedule's doses.
const dosesByScheduleState: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('doses_schedule_status').ifNotExists().on('doses').columns(['schedule_id', 'status']).execute();
  },
};

/**
 * A schedule has a life: it ends when it is stopped or when another schedule is
 * saved into its compartment (ended_at, the moment; null while it runs), and its
 * pills are counted from its last refill (counted_from; null: from its saving).
 * A compartment holds one running schedule at a time. Files stored before this
 * kept every schedule of a compartment running: the older ones end at the moment
 * the newer one was saved, and their doses from then on go.
 */
const scheduleLife: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('schedules').addColumn('ended_at', 'text').execute();
    await db.schema.alterTable('schedules').addColumn('counted_from', 'text').execute();
    await sql`UPDATE schedules SET ended_at = (SELECT MIN(n.created_at) FROM schedules n
        WHERE n.user_id = schedules.user_id AND n.compartment = schedules.compartment AND n.id > schedules.id)
      WHERE EXISTS (SELECT 1 FROM schedules n
        WHERE n.user_id = schedules.user_id AND n.compartment = schedules.compartment AND n.id > schedules.id)`.execute(db);
    await sql`DELETE FROM doses WHERE status IS NULL AND EXISTS (SELECT 1 FROM schedules s
      WHERE s.id = doses.schedule_id AND s.ended_at IS NOT NULL AND s.ended_at <= doses.date || 'T' || doses.time)`.execute(db);
    await db.schema
      .createIndex('schedules_running')
      .unique()
      .on('schedules')
      .columns(['user_id', 'compartment'])
      .where(sql<boolean>`ended_at IS NULL`)
      .execute();
  },
};

/**
 * The address an invitation was sent to, as the inviter typed it (a pending invitation shows it,
 * not the invitee's account), and e-mail changes waiting for the new address's code.
 */
function carePrivacy(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('care_links').addColumn('invited_email', 'text').execute();
      await db.schema
        .createTable('email_changes')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .execute();
      void dialect;
    },
  };
}

/**
 * The kept counts of doses taken, counted again from each schedule's last
 * refill (a database may have had its refills before it had the counts).
 */
const takenSinceRefill: Migration = {
  async up(db: AnyDb) {
    await sql`UPDATE schedules SET taken_count = (SELECT COUNT(*) FROM doses d WHERE d.schedule_id = schedules.id
      AND d.status = 'taken' AND d.reported_at >= COALESCE(schedules.counted_from, schedules.created_at)), refill_check = ''`.execute(db);
  },
};

/**
 * Each account's own time zone (null: the server's, as before); and whether a
 * phone tells its owner of a refill itself.
 */
const userTimeZone: Migration = {
  async up(db) {
    await db.schema.alterTable('devices').addColumn('local_refills', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('users').addColumn('time_zone', 'text').execute();
    await db.schema.createIndex('users_time_zone').ifNotExists().on('users').column('time_zone').execute();
  },
};

/**
 * On SQLite, a version of each patient's alert list, which the database itself
 * moves on (triggers) whenever a row an alert list shows of that patient
 * changes: an alert, a dose reported taken or no longer so, a schedule's pill
 * count or end, the patient's name or time zone. A server keeps the lists it
 * answered with and answers again from memory while the versions are the same
 * (routes/alerts.ts). Every writer of the file moves them, whichever process
 * and whichever code path, so that no kept list outlives a change. No foreign
 * key: a row outlives its account (a deleted account's alerts bump it while
 * they go), and a version never goes back.
 *
 * On PostgreSQL each version row would be one more lock that every writer of a
 * patient's data waits for, and transactions that touch several patients at
 * once (reading all alerts, the check's batches, deleting an account) could
 * deadlock on them; lists are built for each request there.
 */
function alertVersions(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') return;
      await sql`CREATE TABLE alert_versions (patient_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`.execute(db);
      const bump = (patient: string) => sql.raw(`INSERT INTO alert_versions (patient_id, version) VALUES (${patient}, 1)
        ON CONFLICT (patient_id) DO UPDATE SET version = version + 1;`);
      const triggers: [string, string, string][] = [
        ['alerts_version_insert', 'AFTER INSERT ON alerts', 'NEW.patient_id'],
        ['alerts_version_update', 'AFTER UPDATE ON alerts', 'NEW.patient_id'],
        ['alerts_version_delete', 'AFTER DELETE ON alerts', 'OLD.patient_id'],
        // A list shows whether a missed dose was taken after all, and when.
        ['doses_version_update', `AFTER UPDATE OF status, reported_at ON doses WHEN OLD.status = 'taken' OR NEW.status = 'taken'`, 'NEW.user_id'],
        ['doses_version_delete', `AFTER DELETE ON doses WHEN OLD.status = 'taken'`, 'OLD.user_id'],
        // A refill alert shows the pills left while its schedule runs.
        ['schedules_version_update', 'AFTER UPDATE OF count, quantity, taken_count, ended_at ON schedules', 'NEW.user_id'],
        ['schedules_version_delete', 'AFTER DELETE ON schedules', 'OLD.user_id'],
        ['users_version_update', 'AFTER UPDATE OF name, time_zone ON users', 'NEW.id'],
      ];
      for (const [name, when, patient] of triggers) {
        await sql`CREATE TRIGGER ${sql.raw(name)} ${sql.raw(when)} BEGIN ${bump(patient)} END`.execute(db);
      }
    },
  };
}

/**
 * The day report and the compartments read a dose's status with its day and
 * time: with the status in their indexes they are answered from the index
 * alone, a few pages, instead of a look-up of each dose's row (the doses of
 * one day lie far apart, each schedule's saved at once).
 */
const dosesWithStatus: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('doses_user_day_status').on('doses').columns(['user_id', 'date', 'time', 'schedule_id', 'status']).execute();
    await db.schema.dropIndex('doses_user_day').execute();
    await db.schema.createIndex('doses_schedule_due_status').on('doses').columns(['schedule_id', 'date', 'time', 'id', 'status']).execute();
    await db.schema.dropIndex('doses_schedule_due').execute();
  },
};

/**
 * On SQLite, a version of each patient's dose reports (the day report and the
 * compartments), moved on by the database (triggers) whenever a row they read
 * changes: a schedule saved, changed, ended or deleted; a dose made, moved,
 * reported otherwise than before or deleted; a medicine's strength. A server
 * answers a report again from memory while the version and the patient's time
 * zone stand and the clock has not passed what the report depends on
 * (reportReplies.ts). As with the alert lists, every writer of the file moves
 * it, whichever process and code path, and PostgreSQL builds each report for
 * each request.
 */
function reportVersions(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') return;
      await sql`CREATE TABLE report_versions (patient_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`.execute(db);
      const bump = (patients: string) => sql.raw(`INSERT INTO report_versions (patient_id, version) ${patients}
        ON CONFLICT (patient_id) DO UPDATE SET version = version + 1;`);
      const one = (patient: string) => bump(`VALUES (${patient}, 1)`);
      const triggers: [string, string, RawBuilder<unknown>][] = [
        ['schedules_reports_insert', 'AFTER INSERT ON schedules', one('NEW.user_id')],
        [
          'schedules_reports_update',
          `AFTER UPDATE OF user_id, compartment, medicine, medicine_id, type, colour, quantity, count, taken_count, end_date, ended_at
            ON schedules`,
          one('NEW.user_id'),
        ],
        ['schedules_reports_delete', 'AFTER DELETE ON schedules', one('OLD.user_id')],
        ['doses_reports_insert', 'AFTER INSERT ON doses', one('NEW.user_id')],
        // A report repeated (the same status again) changes neither report.
        [
          'doses_reports_update',
          `AFTER UPDATE OF status, date, time, schedule_id, user_id ON doses WHEN OLD.status IS NOT NEW.status
            OR OLD.date IS NOT NEW.date OR OLD.time IS NOT NEW.time OR OLD.schedule_id IS NOT NEW.schedule_id OR OLD.user_id IS NOT NEW.user_id`,
          one('NEW.user_id'),
        ],
        ['doses_reports_delete', 'AFTER DELETE ON doses', one('OLD.user_id')],
        [
          'medicines_reports_update',
          'AFTER UPDATE OF dosage ON medicines',
          bump('SELECT DISTINCT s.user_id, 1 FROM schedules s WHERE s.medicine_id = NEW.id'),
        ],
      ];
      for (const [name, when, action] of triggers) {
        await sql`CREATE TRIGGER ${sql.raw(name)} ${sql.raw(when)} BEGIN ${action} END`.execute(db);
      }
    },
  };
}

/** The migrations in order, by name. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_rate_counters': rateCounters,
    '0003_incremental_alerts': incrementalAlerts,
    '0005_reset_links_own_medicines': resetLinksAndOwnMedicines(dialect),
    '0006_doses_by_schedule_state': dosesByScheduleState,
    '0007_schedule_life': scheduleLife,
    '0008_taken_since_refill': takenSinceRefill,
    '0009_care_privacy': carePrivacy(dialect),
    '0010_user_time_zone': userTimeZone,
    '0011_alert_versions': alertVersions(dialect),
    '0012_doses_with_status': dosesWithStatus,
    '0013_report_versions': reportVersions(dialect),
  };
}

/** Applies the migrations not yet applied; the migrator locks, so that two instances starting at once take turns. */
export async function migrateToLatest(db: AnyDb, dialect: Dialect): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // Migrations made on branches at the same time may land out of their numbers' order: a database
  // that has a later one still gets an earlier one it lacks.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Database migration ${failed ? failed.migrationName : ''} failed: ${(error as Error).message ?? error}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
