/**
 * The shapes of the largest and most frequent answers (the day report, the
 * alerts list, the compartments), given to Fastify as response schemas so that
 * they are written by a serializer compiled for them instead of JSON.stringify.
 *
 * A serializer compiled from a schema writes the properties listed here and
 * nothing else, and writes each as its type: every field the handler returns
 * must be listed, and a field that can be null must say so.
 * server/test/replies.test.ts checks each answer against JSON.stringify of the
 * same value, byte for byte.
 */

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const numberOrNull = { type: ['number', 'null'] } as const;

function record(properties: Record<string, unknown>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

function list(item: unknown) {
  return { type: 'array', items: item } as const;
}

export const statsSchema = record({ total: number, taken: number, missed: number, snoozed: number, left: number });

/** A dose as the day report lists it (DoseEntry). */
export const doseEntrySchema = record({
  id: number,
  date: text,
  toBeTakenAt: record({ timeOfDay: text, time: text }),
  medicine: text,
  medicineId: number,
  scheduleId: number,
  dosage: text,
  type: text,
  status: text,
  color: text,
  compartment: number,
  quantity: number,
});

/** GET medicines/by-date. */
export const dayReplySchema = {
  response: { 200: record({ date: text, data: list(doseEntrySchema), stats: statsSchema }) },
};

/** GET alerts. */
export const alertsReplySchema = {
  response: {
    200: record({
      data: list(
        record({
          id: number,
          kind: text,
          read: flag,
          created_at: text,
          patient: record({ id: number, name: text }),
          medicine: record({ name: text, dosage: text, strength: text }),
          date: textOrNull,
          time: textOrNull,
          compartment: numberOrNull,
          pills_left: numberOrNull,
          days_left: numberOrNull,
          resolved: flag,
          taken_at: textOrNull,
          taken_time: textOrNull,

        }),
      ),
      unread: number,
    }),
  },
};

/** GET compartments (CompartmentState). */
export const compartmentsReplySchema = {
  response: {
    200: record({
      data: list(
        record({
          compartment: number,
          schedule_id: number,
          medicine: record({ name: text, dosage: text, strength: text }),
          pills_left: number,
          days_left: number,
          refill: flag,
        }),
      ),
    }),
  },
};
