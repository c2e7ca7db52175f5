/*
 * Builds a schedule form from defaults plus a test's overrides and posts it to a running test
 * server. The medicine's id is looked up by name first, then the ordered field pairs become form
 * data. The server's shared clock may be moved for the length of the post.
 */
import { formOf, type TestServer } from './testServer';

export interface ScheduleOverrides {
  medicineId?: string;
  medicine?: string;
  startDate?: string;
  endDate?: string;
  times?: string[];
  weekdays?: string[];
  compartment?: string;
  colour?: string;
  type?: string;
  quantity?: string;
  count?: string;
  extra?: [string, string][];
  /** The moment the schedule is saved (the server makes no doses before it); the clock is set back afterwards. */
  savedAt?: Date;
}

const EVERY_DAY = ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

/** The schedule form as the app sends it, field by field in the app's order. */
export function scheduleFields(o: ScheduleOverrides & { medicineId: string; medicine: string }): [string, string][] {
  const fields: [string, string][] = [
    ['medicineId', o.medicineId],
    ['medicine', o.medicine],
    ['compartment', o.compartment ?? '2'],
    ['colour', o.colour ?? 'F9CEEE'],
    ['type', o.type ?? 'tablet'],
    ['quantity', o.quantity ?? '1'],
    ['count', o.count ?? '30'],
    ['startDate', o.startDate ?? '2026-03-02'],
    ['endDate', o.endDate ?? '2026-03-15'],
    ['intakeMode', 'before'],
  ];
  // An empty list sends no such field, since only an undefined one gets the default; ['08:00',
  // '20:00'] gives indexes [0] and [1].
  (o.times ?? ['08:00']).forEach((t, i) => fields.push([`intakeFrequencyDaily[${i}]`, t]));
  (o.weekdays ?? EVERY_DAY).forEach((d, i) => fields.push([`intakeFrequencyWeekly[${i}]`, d]));
  // Extras are appended, so a key already present is sent twice, not replaced.
  return [...fields, ...(o.extra ?? [])];
}

export async function medicineByName(s: TestServer, token: string, name: string): Promise<{ id: number; name: string }> {
  const r = await s.get<{ data: { id: number; name: string }[] }>(`medicines?name=${encodeURIComponent(name)}`, token);
  const hit = r.body.data.find((m) => m.name === name);
  if (!hit) throw new Error(`no medicine ${name}`);
  return hit;
}

/**
 * The name must exist even when medicineId is given; that id then replaces the one found.
 */
export async function postSchedule(s: TestServer, token: string, o: ScheduleOverrides = {}) {
  const med = await medicineByName(s, token, o.medicine ?? 'Metformin');
  const fields = scheduleFields({ ...o, medicineId: o.medicineId ?? String(med.id), medicine: med.name });
  const now = s.clock.now;
  if (o.savedAt) s.clock.now = o.savedAt;
  try {
    return await s.form<{ data: { id: number; doseCount: number }; message: string }>('schedules', formOf(fields), token);
  } finally {
    // Runs after a failed post too; the await above keeps the clock moved until the reply is in.
    s.clock.now = now;
  }
}
