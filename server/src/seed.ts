import { CATALOGUE, HOSPITALS } from './catalogue';
import { sql } from 'kysely';

import type { Ctx, UserRow } from './context';
import type { Executor } from './db';
import { addDays, localDate, localStamp, WEEKDAYS, type Weekday } from './dates';
import { createSchedule } from './doses';
import { hashPassword } from './security';

export async function seedCatalogue(ctx: Ctx): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('medicines')
      .values(CATALOGUE.map(([name, dosage]) => ({ name, dosage, description: '' })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('hospitals')
      .values(HOSPITALS.map(([name, address]) => ({ name, address })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}

interface Person {
  key: string;
  name: string;
  email: string;
  role: string;
}

const OTHERS: Person[] = [
  { key: 'doctor', name: 'Dr. Amelia Hart', email: 'amelia.hart@mediqor.app', role: 'doctor' },
  { key: 'caretaker', name: 'Carlos Rivera', email: 'carlos.rivera@mediqor.app', role: 'caretaker' },
  { key: 'family', name: 'Maya Chen', email: 'maya.chen@mediqor.app', role: 'caretaker' },
  { key: 'patient', name: 'Priya Shah', email: 'priya.shah@mediqor.app', role: 'patient' },
  { key: 'ward', name: 'Peter Novak', email: 'peter.novak@mediqor.app', role: 'patient' },
];

interface DemoMedicine {
  name: string;
  compartment: number;
  colour: string;
  type: string;
  quantity: number;
  times: string[];
  weekdays: Weekday[];
  fromDay: number;
  toDay: number;
  /** Load the compartment with pills for only this many more doses (a refill warning shows); 60 pills otherwise. */
  dosesLeft?: number;
}

const EVERY_DAY: Weekday[] = ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

const DEMO_MEDICINES: DemoMedicine[] = [
  { name: 'Metformin', compartment: 1, colour: 'F9CEEE', type: 'tablet', quantity: 1, times: ['08:00', '20:00'], weekdays: EVERY_DAY, fromDay: -28, toDay: 28 },
  { name: 'Lisinopril', compartment: 2, colour: 'C1B6FF', type: 'tablet', quantity: 1, times: ['09:00'], weekdays: EVERY_DAY, fromDay: -28, toDay: 28 },
  { name: 'Vitamin D3', compartment: 3, colour: 'F9C290', type: 'capsule', quantity: 1, times: ['13:00'], weekdays: ['monday', 'wednesday', 'friday'], fromDay: -28, toDay: 28 },
  { name: 'Omeprazole', compartment: 4, colour: 'BAE6FF', type: 'capsule', quantity: 1, times: ['07:30'], weekdays: EVERY_DAY, fromDay: -21, toDay: 21, dosesLeft: 2 },
  { name: 'Amoxicillin', compartment: 5, colour: 'CEFBBE', type: 'liquid', quantity: 2, times: ['08:00', '14:00', '22:00'], weekdays: EVERY_DAY, fromDay: -6, toDay: 3 },
];

/** Reports for past doses, in a fixed pattern so that every state shows: mostly taken, some snoozed, some missed. */
const PATTERN: (string | null)[] = ['taken', 'taken', 'taken', 'snoozed', 'taken', 'taken', 'missed', 'taken', 'taken', null];

async function ensureUser(ctx: Ctx, person: Person, password: string): Promise<{ user: UserRow; created: boolean }> {
  const { db } = ctx;
  const byEmail = () => db.selectFrom('users').selectAll().where('email', '=', person.email).executeTakeFirst();
  const existing = await byEmail();
  // An existing account keeps its password: one changed in the app is never set back on a restart.
  if (existing) return { user: existing, created: false };
  const now = ctx.now().toISOString();
  // Another instance starting at the same moment may make it first: then its row is the one.
  const made = await db
    .insertInto('users')
    .values({
      name: person.name,
      email: person.email,
      password_hash: await hashPassword(password),
      role: person.role,
      device_name: 'Demo',
      otp_verified_at: now,
      created_at: now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
  return made ? { user: made, created: true } : { user: (await byEmail()) as UserRow, created: false };
}

/**
 * The demo account and its circle. The account is verified; its dose history
 * (schedules marked as seeded) is laid out anew around today's date on every
 * start, so the home and report screens always have recent data. Care links
 * are only added when missing, so answers given in the app stay.
 */
export async function seedDemo(ctx: Ctx, demoEmail: string, demoPassword: string): Promise<void> {
  const { db } = ctx;
  const demo = (await ensureUser(ctx, { key: 'demo', name: 'Demo User', email: demoEmail.trim().toLowerCase(), role: 'patient' }, demoPassword)).user;
  const people = new Map<string, UserRow>();
  for (const person of OTHERS) people.set(person.key, (await ensureUser(ctx, person, demoPassword)).user);

  const now = ctx.now();
  const stamp = now.toISOString();
  const link = (
    trx: Executor,
    patientId: number,
    caretakerId: number,
    kind: string,
    hospitalId: number | null,
    requestedBy: number,
    requestedAt: string,
    acceptedAt: string | null,
  ) =>
    trx
      .insertInto('care_links')
      .values({
        patient_id: patientId,
        caretaker_id: caretakerId,
        kind,
        hospital_id: hospitalId,
        requested_by: requestedBy,
        requested_at: requestedAt,
        accepted_at: acceptedAt,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  const doctor = people.get('doctor') as UserRow;
  const caretaker = people.get('caretaker') as UserRow;
  const patient = people.get('patient') as UserRow;
  const ward = people.get('ward') as UserRow;
  const family = people.get('family') as UserRow;
  const hospital = await db.selectFrom('hospitals').select('id').orderBy('id').limit(1).executeTakeFirst();
  await db.transaction().execute(async (trx) => {
    // Dr. Hart is the demo user's doctor (accepted).
    await link(trx, demo.id, doctor.id, 'doctor', hospital ? hospital.id : null, demo.id, stamp, stamp);
    // The demo user cares for Peter Novak (accepted).
    await link(trx, ward.id, demo.id, 'caretaker', null, ward.id, stamp, stamp);
    // Priya asked the demo user to be her caretaker (pending: patients/requests).
    await link(trx, patient.id, demo.id, 'caretaker', null, patient.id, stamp, null);
    // Maya Chen is the demo user's caretaker (accepted): she gets its missed-dose and refill alerts.
    await link(trx, demo.id, family.id, 'caretaker', null, demo.id, stamp, stamp);
    // Carlos asked to be the demo user's caretaker (pending: caretakers/requests).
    await link(trx, demo.id, caretaker.id, 'caretaker', null, caretaker.id, stamp, null);
  });

  // The alerts about the seeded schedules follow them onto the ones laid out anew (by compartment,
  // day and time), so that a restart does not raise them a second time.
  // The history is laid out in one transaction: a second instance starting at once waits, then lays it out again.
  await db.transaction().execute(async (trx) => {
    const kept = await trx
      .selectFrom('alerts as a')
      .innerJoin('schedules as s', 's.id', 'a.schedule_id')
      .leftJoin('doses as d', 'd.id', 'a.dose_id')
      .select(['a.id', 'a.kind', 'a.user_id', 's.compartment', 'd.date', 'd.time'])
      .where('s.user_id', '=', demo.id)
      .where('s.seeded', '=', 1)
      .$if(ctx.dialect === 'postgres', (q) => q.forUpdate('a'))
      .execute();
    await trx.deleteFrom('schedules').where('user_id', '=', demo.id).where('seeded', '=', 1).execute();
    const today = localDate(now);
    const nowStamp = localStamp(now);
    for (const m of DEMO_MEDICINES) {
      const row = await trx.selectFrom('medicines').select('id').where('name', '=', m.name).where('created_by', 'is', null).executeTakeFirst();
      if (!row) continue;
      // A compartment the demo user has loaded with a medicine of their own keeps it.
      const taken = await trx
        .selectFrom('schedules')
        .select('id')
        .where('user_id', '=', demo.id)
        .where('compartment', '=', m.compartment)
        .where('ended_at', 'is', null)
        .executeTakeFirst();
      if (taken) continue;
      // The seeded history is as if the schedule had been saved at the start of its first day.
      const [y, mo, d] = addDays(today, m.fromDay).split('-').map(Number);
      const { id } = await createSchedule(ctx, trx, demo.id, {
        medicineId: row.id,
        medicine: m.name,
        compartment: m.compartment,
        colour: m.colour,
        type: m.type,
        quantity: m.quantity,
        count: 60,
        startDate: addDays(today, m.fromDay),
        endDate: addDays(today, m.toDay),
        intakeMode: 'before',
        times: m.times,
        weekdays: m.weekdays.filter((wd) => WEEKDAYS.includes(wd)),
        seeded: true,
      }, null);
      await trx.updateTable('schedules').set({ created_at: new Date(y, mo - 1, d).toISOString() }).where('id', '=', id).execute();
    }

    // The box's reports for the doses whose time has come.
    const past = await trx
      .selectFrom('doses as d')
      .innerJoin('schedules as s', 's.id', 'd.schedule_id')
      .select(['d.id', 'd.date', 'd.time'])
      .where('d.user_id', '=', demo.id)
      .where('s.seeded', '=', 1)
      .where(sql<string>`d.date || ' ' || d.time`, '<=', nowStamp)
      .orderBy('d.date')
      .orderBy('d.time')
      .orderBy('d.id')
      .execute();
    const reports: { id: number; status: string; at: string }[] = [];
    past.forEach((dose, i) => {
      const status = PATTERN[i % PATTERN.length];
      if (!status) return;
      const [y, mo, d] = dose.date.split('-').map(Number);
      const [h, mi] = dose.time.split(':').map(Number);
      reports.push({ id: dose.id, status, at: new Date(y, mo - 1, d, h, mi + (i % 7) * 3).toISOString() });
    });
    for (let i = 0; i < reports.length; i += 500) {
      await trx
        .insertInto('dose_reports')
        .values(reports.slice(i, i + 500).map((r) => ({ dose_id: r.id, status: r.status, reported_at: r.at })))
        .execute();
    }
    for (const r of reports) {
      await trx.updateTable('doses').set({ status: r.status, reported_at: r.at }).where('id', '=', r.id).execute();
    }

    // The counts of doses taken that reports keep up to date, for the history laid out here at once.
    await trx
      .updateTable('schedules')
      .set({
        taken_count: sql<number>`(SELECT COUNT(*) FROM doses d WHERE d.schedule_id = schedules.id AND d.status = 'taken'
          AND d.reported_at >= COALESCE(schedules.counted_from, schedules.created_at))`,
        refill_check: '',
      })
      .where('user_id', '=', demo.id)
      .where('seeded', '=', 1)
      .execute();

    for (const m of DEMO_MEDICINES) {
      if (m.dosesLeft === undefined) continue;
      const doses = m.dosesLeft;
      await trx
        .updateTable('schedules')
        .set({
          count: sql<number>`quantity * (${doses} + (SELECT COUNT(*) FROM doses d WHERE d.schedule_id = schedules.id
            AND d.status = 'taken'))`,
        })
        .where('user_id', '=', demo.id)
        .where('seeded', '=', 1)
        .where('compartment', '=', m.compartment)
        .execute();
    }

    // An alert follows its schedule (and dose) onto the new one, unless that one has such an alert already.
    for (const alert of kept) {
      const schedule = await trx
        .selectFrom('schedules')
        .select('id')
        .where('user_id', '=', demo.id)
        .where('seeded', '=', 1)
        .where('compartment', '=', alert.compartment)
        .executeTakeFirst();
      if (!schedule) continue;
      const dose =
        alert.kind === 'missed' && alert.date && alert.time
          ? await trx
              .selectFrom('doses')
              .select('id')
              .where('schedule_id', '=', schedule.id)
              .where('date', '=', alert.date)
              .where('time', '=', alert.time)
              .orderBy('id')
              .limit(1)
              .executeTakeFirst()
          : undefined;
      if (alert.kind === 'missed' && !dose) continue;
      const clash = await trx
        .selectFrom('alerts')
        .select('id')
        .where('user_id', '=', alert.user_id)
        .where('kind', '=', alert.kind)
        .where('id', '<>', alert.id)
        .$if(alert.kind === 'missed', (q) => q.where('dose_id', '=', dose ? dose.id : null))
        .$if(alert.kind !== 'missed', (q) => q.where('schedule_id', '=', schedule.id))
        .executeTakeFirst();
      if (clash) continue;
      await trx.updateTable('alerts').set({ schedule_id: schedule.id, dose_id: dose ? dose.id : null }).where('id', '=', alert.id).execute();
    }
  });
}
