import { CATALOGUE, HOSPITALS } from './catalogue';
import type { Ctx, UserRow } from './context';
import { addDays, localDate, localStamp, WEEKDAYS, type Weekday } from './dates';
import { createSchedule } from './doses';
import { hashPassword } from './security';

export function seedCatalogue(ctx: Ctx): void {
  const { db } = ctx;
  const medicine = db.prepare('INSERT OR IGNORE INTO medicines (name, dosage, description) VALUES (?, ?, ?)');
  const hospital = db.prepare('INSERT OR IGNORE INTO hospitals (name, address) VALUES (?, ?)');
  db.transaction(() => {
    for (const [name, dosage] of CATALOGUE) medicine.run(name, dosage, '');
    for (const [name, address] of HOSPITALS) hospital.run(name, address);
  })();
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
  const existing = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(person.email);
  // An existing account keeps its password: one changed in the app is never set back on a restart.
  if (existing) return { user: existing, created: false };
  const now = ctx.now().toISOString();
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (name, email, password_hash, role, device_name, otp_verified_at, created_at)
         VALUES (?, ?, ?, ?, 'Demo', ?, ?)`,
      )
      .run(person.name, person.email, await hashPassword(password), person.role, now, now).lastInsertRowid,
  );
  return { user: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id) as UserRow, created: true };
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
  const link = db.prepare(
    `INSERT OR IGNORE INTO care_links (patient_id, caretaker_id, kind, hospital_id, requested_by, requested_at, accepted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const doctor = people.get('doctor') as UserRow;
  const caretaker = people.get('caretaker') as UserRow;
  const patient = people.get('patient') as UserRow;
  const ward = people.get('ward') as UserRow;
  const family = people.get('family') as UserRow;
  const hospital = db.prepare<[], { id: number }>('SELECT id FROM hospitals ORDER BY id LIMIT 1').get();
  db.transaction(() => {
    // Dr. Hart is the demo user's doctor (accepted).
    link.run(demo.id, doctor.id, 'doctor', hospital ? hospital.id : null, demo.id, stamp, stamp);
    // The demo user cares for Peter Novak (accepted).
    link.run(ward.id, demo.id, 'caretaker', null, ward.id, stamp, stamp);
    // Priya asked the demo user to be her caretaker (pending: patients/requests).
    link.run(patient.id, demo.id, 'caretaker', null, patient.id, stamp, null);
    // Maya Chen is the demo user's caretaker (accepted): she gets its missed-dose and refill alerts.
    link.run(demo.id, family.id, 'caretaker', null, demo.id, stamp, stamp);
    // Carlos asked to be the demo user's caretaker (pending: caretakers/requests).
    link.run(demo.id, caretaker.id, 'caretaker', null, caretaker.id, stamp, null);
  })();

  // The alerts about the seeded schedules follow them onto the ones laid out anew (by compartment,
  // day and time), so that a restart does not raise them a second time.
  const kept = db
    .prepare<[number], { id: number; kind: string; compartment: number; date: string | null; time: string | null }>(
      `SELECT a.id, a.kind, s.compartment, d.date, d.time FROM alerts a JOIN schedules s ON s.id = a.schedule_id
       LEFT JOIN doses d ON d.id = a.dose_id WHERE s.user_id = ? AND s.seeded = 1`,
    )
    .all(demo.id);
  db.prepare('DELETE FROM schedules WHERE user_id = ? AND seeded = 1').run(demo.id);
  const today = localDate(now);
  const nowStamp = localStamp(now);
  const medicineId = db.prepare<[string], { id: number }>('SELECT id FROM medicines WHERE name = ?');
  for (const m of DEMO_MEDICINES) {
    const row = medicineId.get(m.name);
    if (!row) continue;
    const { id } = createSchedule(ctx, demo.id, {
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
      weekdays: m.weekdays.filter((d) => WEEKDAYS.includes(d)),
      seeded: true,
    });
    // The seeded history is as if the schedule had been saved at the start of its first day.
    const [y, mo, d] = addDays(today, m.fromDay).split('-').map(Number);
    db.prepare('UPDATE schedules SET created_at = ? WHERE id = ?').run(new Date(y, mo - 1, d).toISOString(), id);
  }

  // The box's reports for the doses whose time has come.
  const past = db
    .prepare<[number, string], { id: number; date: string; time: string }>(
      `SELECT d.id, d.date, d.time FROM doses d JOIN schedules s ON s.id = d.schedule_id
       WHERE d.user_id = ? AND s.seeded = 1 AND (d.date || ' ' || d.time) <= ? ORDER BY d.date, d.time, d.id`,
    )
    .all(demo.id, nowStamp);
  const report = db.prepare('INSERT INTO dose_reports (dose_id, status, reported_at) VALUES (?, ?, ?)');
  const mark = db.prepare('UPDATE doses SET status = ?, reported_at = ? WHERE id = ?');
  db.transaction(() => {
    past.forEach((dose, i) => {
      const status = PATTERN[i % PATTERN.length];
      if (!status) return;
      const [y, mo, d] = dose.date.split('-').map(Number);
      const [h, mi] = dose.time.split(':').map(Number);
      const at = new Date(y, mo - 1, d, h, mi + (i % 7) * 3).toISOString();
      report.run(dose.id, status, at);
      mark.run(status, at, dose.id);
    });
  })();

  const loadFor = db.prepare(
    `UPDATE schedules SET count = quantity * (@doses + (SELECT COUNT(*) FROM doses d WHERE d.schedule_id = schedules.id
     AND d.status = 'taken')) WHERE user_id = @user AND seeded = 1 AND compartment = @compartment`,
  );
  for (const m of DEMO_MEDICINES) {
    if (m.dosesLeft !== undefined) loadFor.run({ doses: m.dosesLeft, user: demo.id, compartment: m.compartment });
  }

  const seededSchedule = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM schedules WHERE user_id = ? AND seeded = 1 AND compartment = ?',
  );
  const seededDose = db.prepare<[number, string, string], { id: number }>(
    'SELECT id FROM doses WHERE schedule_id = ? AND date = ? AND time = ? ORDER BY id LIMIT 1',
  );
  const follow = db.prepare('UPDATE OR IGNORE alerts SET schedule_id = ?, dose_id = ? WHERE id = ?');
  db.transaction(() => {
    for (const alert of kept) {
      const schedule = seededSchedule.get(demo.id, alert.compartment);
      if (!schedule) continue;
      const dose = alert.kind === 'missed' && alert.date && alert.time ? seededDose.get(schedule.id, alert.date, alert.time) : undefined;
      if (alert.kind === 'missed' && !dose) continue;
      follow.run(schedule.id, dose ? dose.id : null, alert.id);
    }
  })();
}
