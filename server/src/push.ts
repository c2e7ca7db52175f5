import { sql, type ExpressionBuilder } from 'kysely';

import { yieldToLoop } from './batches';
import type { Ctx } from './context';
import type { Executor, Tables } from './db';
import { tokenTag } from './routes/devices';

/**
 * A person's name as a push shows it: letters (with their marks), digits, spaces
 * and . ' - only, so that a name cannot carry a message of its own to another
 * person's phone.
 */
export function pushName(name: string): string {
  const kept = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N} .'-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  return /[\p{L}\p{N}]/u.test(kept) ? kept : 'Your patient';
}

/** One push message to one phone. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** What the push service said about one message of a batch, in the batch's order. */
export type PushTicket = { ok: true; receiptId?: string } | { ok: false; error: string; deviceGone: boolean };

/** What the push service later says about a message it accepted. */
export type PushReceipt = { ok: true } | { ok: false; error: string; deviceGone: boolean };

/** A failure worth trying again later (no answer, 429, 5xx); any other failure is final. */
export class TransientPushError extends Error {}

export interface PushPort {
  /** The largest batch `send` takes. */
  readonly batchSize: number;
  /** True for a token this port can deliver to. */
  accepts(token: string): boolean;
  send(messages: PushMessage[], signal: AbortSignal): Promise<PushTicket[]>;
  /** The receipts the service has ready, by receipt id; ids it has no receipt for yet are left out. */
  receipts(ids: string[], signal: AbortSignal): Promise<Map<string, PushReceipt>>;
}

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;
const REQUEST_TIMEOUT_MS = 15_000;

interface ExpoItem {
  status?: unknown;
  id?: unknown;
  message?: unknown;
  details?: { error?: unknown } | null;
}

function expoFailure(item: ExpoItem): { ok: false; error: string; deviceGone: boolean } {
  const code = item.details && typeof item.details.error === 'string' ? item.details.error : 'error';
  return { ok: false, error: code, deviceGone: code === 'DeviceNotRegistered' };
}

/**
 * Expo's push service: POST of a JSON list of messages to the send address,
 * receipts from the getReceipts address beside it, the access token (when one
 * is set) as a bearer token.
 */
export function expoPushPort(options: { url?: string; accessToken?: string }): PushPort {
  const sendUrl = options.url || EXPO_PUSH_URL;
  const receiptsUrl = sendUrl.replace(/\/send\/?$/, '/getReceipts');
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (options.accessToken) headers.Authorization = `Bearer ${options.accessToken}`;

  async function post(url: string, body: unknown, signal: AbortSignal): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
      });
    } catch (err) {
      throw new TransientPushError(`push service unreachable: ${(err as Error).name}`);
    }
    const text = await res.text().catch(() => '');
    if (res.status === 429 || res.status >= 500) throw new TransientPushError(`push service answered ${res.status}`);
    if (!res.ok) throw new Error(`push service refused the request (${res.status})`);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error('push service answered with something other than JSON');
    }
  }

  return {
    batchSize: 100,
    accepts: (token) => EXPO_TOKEN.test(token),
    async send(messages, signal) {
      const reply = (await post(
        sendUrl,
        messages.map((m) => ({
          to: m.to,
          title: m.title,
          body: m.body,
          data: m.data,
          sound: 'default',
          priority: 'high',
        })),
        signal,
      )) as { data?: unknown };
      if (!Array.isArray(reply.data) || reply.data.length !== messages.length) {
        throw new Error('push service answered without one ticket per message');
      }
      return (reply.data as ExpoItem[]).map((item) =>
        item && item.status === 'ok'
          ? { ok: true as const, ...(typeof item.id === 'string' ? { receiptId: item.id } : {}) }
          : expoFailure(item ?? {}),
      );
    },
    async receipts(ids, signal) {
      const reply = (await post(receiptsUrl, { ids }, signal)) as { data?: unknown };
      const found = new Map<string, PushReceipt>();
      const data = reply.data;
      if (!data || typeof data !== 'object') return found;
      for (const id of ids) {
        const item = (data as Record<string, ExpoItem | undefined>)[id];
        if (!item || typeof item !== 'object') continue;
        found.set(id, item.status === 'ok' ? { ok: true } : expoFailure(item));
      }
      return found;
    },
  };
}

/** The development port: messages land in the push_outbox table (GET dev/push), nothing leaves the machine. */
export function outboxPushPort(ctx: Pick<Ctx, 'db' | 'now'>): PushPort {
  return {
    batchSize: 100,
    accepts: () => true,
    async send(messages) {
      const at = ctx.now().toISOString();
      if (messages.length > 0) {
        await ctx.db
          .insertInto('push_outbox')
          .values(
            messages.map((m) => ({
              to_token: m.to,
              title: m.title,
              body: m.body,
              data: JSON.stringify(m.data),
              created_at: at,
            })),
          )
          .execute();
      }
      return messages.map(() => ({ ok: true as const }));
    },
    async receipts() {
      return new Map();
    },
  };
}

const MAX_ATTEMPTS = 5;
// A push taken for sending and not settled in this time is taken again (its instance stopped midway).
const CLAIM_TIMEOUT_MS = 10 * 60_000;
const RETRY_BASE_MS = 30_000;
// Receipts are ready some minutes after sending; after a day the service has forgotten them.
const RECEIPT_GIVE_UP_MS = 24 * 60 * 60 * 1000;

interface PushRow {
  id: number;
  token: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
  receipt_id: string | null;
}

export interface Pusher {
  /** Queues one message per live device of each alert's recipient. */
  queue(alertIds: number[], on?: Executor): Promise<void>;
  /** Sends what is due, then reads the receipts that are ready. One run at a time. */
  run(): Promise<void>;
  /** Resolves once no delivery is running. */
  idle(): Promise<void>;
  /** Aborts the requests of a running delivery and waits for it to end. */
  stop(): Promise<void>;
}

export function makePusher(ctx: Ctx, port: PushPort, opts: { receiptDelayMs: number }): Pusher {
  const { db } = ctx;
  const aborter = new AbortController();
  let running: Promise<void> | null = null;
  let again = false;

  type Mark = { id: number; state: string; receipt: string | null; error: string | null; now: string };
  const mark = (on: Executor, m: Mark) =>
    on
      .updateTable('pushes')
      .set((eb) => ({
        state: m.state,
        receipt_id: m.receipt,
        error: m.error,
        sent_at: eb.fn.coalesce('sent_at', eb.val(m.now)),
      }))
      .where('id', '=', m.id)
      .execute();
  const dropDevice = async (token: string): Promise<boolean> =>
    Number((await db.deleteFrom('devices').where('token', '=', token).executeTakeFirst()).numDeletedRows) > 0;

  const forgetDevice = async (token: string, why: string): Promise<void> => {
    if (await dropDevice(token)) ctx.log.info({ device: tokenTag(token), why }, 'push device removed');
  };

  const texts = (row: {
    kind: string;
    medicine_owner: number | null;
    catalogue: number | null;
    user_id: number;
    patient_id: number;
    patient: string;
    medicine: string;
    strength: string;
    time: string | null;
    compartment: number | null;
    pills_left: number | null;
    days_left: number | null;
  }) => {
    // A push to a caretaker carries no text the patient typed: the medicine's name only when it
    // is one of the service's catalogue, and the patient's name reduced to letters, digits and .'-
    const own = row.user_id === row.patient_id;
    const named = own || (row.catalogue !== null && row.medicine_owner === null);
    const medicine = !named ? 'a medicine' : row.strength ? `${row.medicine} ${row.strength}` : row.medicine;
    const patient = pushName(row.patient);
    if (row.kind === 'missed') {
      return { title: 'Missed dose', body: `${patient} missed ${medicine} at ${row.time ?? ''}`.trim() };
    }
    const whose = own ? 'Compartment' : `${patient}: compartment`;
    const days = row.days_left === 1 ? '1 day' : `${row.days_left ?? 0} days`;
    return {
      title: 'Refill soon',
      body: `${whose} ${row.compartment ?? ''} (${medicine}) has ${row.pills_left ?? 0} pills left, about ${days} of doses.`,
    };
  };

  const queueSlice = async (alertIds: number[], on: Executor): Promise<void> => {
    if (alertIds.length === 0) return;
    const now = ctx.now().toISOString();
    // One message per live device of each alert's recipient: a device whose session has ended gets none.
    const rows = await on
      .selectFrom('alerts as a')
      .innerJoin('users as p', 'p.id', 'a.patient_id')
      .leftJoin('schedules as s', 's.id', 'a.schedule_id')
      .leftJoin('medicines as m', 'm.id', 's.medicine_id')
      .innerJoin('devices as dv', 'dv.user_id', 'a.user_id')
      .innerJoin('tokens as t', (join) =>
        join.onRef('t.token_hash', '=', 'dv.session_hash').on('t.expires_at', '>', now),
      )
      .select([
        'a.id',
        'dv.token',
        'a.user_id',
        'a.kind',
        'p.name as patient',
        'a.patient_id',
        'a.medicine',
        'a.strength',
        'a.time',
        'a.compartment',
        'a.pills_left',
        'a.days_left',
        'm.id as catalogue',
        'm.created_by as medicine_owner',
      ])
      .where('a.id', 'in', alertIds)
      // One refill notice per person: a patient's phone that tells of refills itself gets no push of its own refill.
      .where(sql<boolean>`NOT (a.kind = 'refill' AND a.user_id = a.patient_id AND dv.local_refills = 1)`)
      .orderBy('a.id')
      .orderBy('dv.token')
      .execute();
    if (rows.length === 0) return;
    const pushes = rows.map((row) => ({
      alert_id: row.id,
      token: row.token,
      ...texts(row),
      data: JSON.stringify({ kind: row.kind, alertId: row.id }),
      state: 'queued',
      next_at: now,
      created_at: now,
    }));
    for (let i = 0; i < pushes.length; i += 200) {
      await on
        .insertInto('pushes')
        .values(pushes.slice(i, i + 200))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  };

  // Pushes that are due: queued and past their next time, or taken for sending by an instance that
  // did not finish within CLAIM_TIMEOUT_MS (it stopped; they are sent again).
  const free = (now: Date) => (eb: ExpressionBuilder<Tables, 'pushes'>) =>
    eb.or([
      eb.and([eb('state', '=', 'queued'), eb('next_at', '<=', now.toISOString())]),
      eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<', new Date(now.getTime() - CLAIM_TIMEOUT_MS).toISOString())]),
    ]);
  const COLUMNS = ['id', 'token', 'title', 'body', 'data', 'attempts', 'receipt_id'] as const;

  /**
   * Takes up to `limit` due pushes for this instance to send (state
   * 'sending'): with several instances on one database each push is taken by
   * one. PostgreSQL: the rows are locked FOR UPDATE SKIP LOCKED, so that an
   * instance passes over the rows another is taking at that moment. SQLite
   * (one writer at a time): one UPDATE takes the rows, and its own condition
   * on the state leaves any row already taken.
   */
  const claim = async (now: Date, limit: number): Promise<PushRow[]> => {
    const take = { state: 'sending', claimed_at: now.toISOString() };
    const rows =
      ctx.dialect === 'postgres'
        ? await db.transaction().execute(async (trx) => {
            const ids = await trx.selectFrom('pushes').select('id').where(free(now)).orderBy('id').limit(limit).forUpdate().skipLocked().execute();
            if (ids.length === 0) return [];
            return trx
              .updateTable('pushes')
              .set(take)
              .where(
                'id',
                'in',
                ids.map((r) => r.id),
              )
              .returning(COLUMNS)
              .execute();
          })
        : await db
            .updateTable('pushes')
            .set(take)
            .where('id', 'in', (eb) => eb.selectFrom('pushes').select('id').where(free(now)).orderBy('id').limit(limit))
            .where(free(now))
            .returning(COLUMNS)
            .execute();
    return rows.sort((a, b) => a.id - b.id);
  };

  async function deliver(): Promise<void> {
    for (let first = true; ; first = false) {
      // Between two batches the event loop gets its turn (a push port may answer without any I/O).
      if (!first) await yieldToLoop();
      const now = ctx.now();
      const batch = await claim(now, port.batchSize);
      if (batch.length === 0) return;
      const stamp = now.toISOString();
      const sendable = batch.filter((row) => port.accepts(row.token));
      const refused = batch.filter((row) => !port.accepts(row.token));
      if (refused.length > 0) {
        await db.transaction().execute(async (trx) => {
          for (const row of refused) {
            await mark(trx, {
              id: row.id,
              state: 'failed',
              receipt: null,
              error: 'not a token of this push service',
              now: stamp,
            });
          }
        });
      }
      if (sendable.length === 0) continue;
      let tickets: PushTicket[];
      try {
        tickets = await port.send(
          sendable.map((row) => ({
            to: row.token,
            title: row.title,
            body: row.body,
            data: JSON.parse(row.data) as Record<string, unknown>,
          })),
          aborter.signal,
        );
      } catch (err) {
        const transient = err instanceof TransientPushError;
        ctx.log.warn({ err: (err as Error).message, messages: sendable.length }, 'push delivery failed');
        await db.transaction().execute(async (trx) => {
          for (const row of sendable) {
            const attempts = row.attempts + 1;
            const final = !transient || attempts >= MAX_ATTEMPTS;
            await trx
              .updateTable('pushes')
              .set({
                attempts,
                next_at: new Date(now.getTime() + RETRY_BASE_MS * 2 ** (attempts - 1)).toISOString(),
                state: final ? 'failed' : 'queued',
                error: (err as Error).message,
              })
              .where('id', '=', row.id)
              .execute();
          }
        });
        return;
      }
      const gone: { token: string; error: string }[] = [];
      await db.transaction().execute(async (trx) => {
        for (const [i, row] of sendable.entries()) {
          const ticket = tickets[i];
          if (ticket.ok) {
            await mark(trx, {
              id: row.id,
              state: ticket.receiptId ? 'sent' : 'done',
              receipt: ticket.receiptId ?? null,
              error: null,
              now: stamp,
            });
          } else {
            await mark(trx, { id: row.id, state: 'failed', receipt: null, error: ticket.error, now: stamp });
            if (ticket.deviceGone) gone.push({ token: row.token, error: ticket.error });
          }
        }
      });
      for (const g of gone) await forgetDevice(g.token, g.error);
    }
  }

  async function readReceipts(): Promise<void> {
    for (let first = true; ; first = false) {
      if (!first) await yieldToLoop();
      const now = ctx.now();
      const rows = await db
        .selectFrom('pushes')
        .select(['id', 'token', 'title', 'body', 'data', 'attempts', 'receipt_id', 'sent_at'])
        .where('state', '=', 'sent')
        .where('receipt_id', 'is not', null)
        .where('sent_at', '<=', new Date(now.getTime() - opts.receiptDelayMs).toISOString())
        .orderBy('id')
        .limit(1000)
        .execute();
      if (rows.length === 0) return;
      const receipts = await port.receipts(
        rows.map((row) => row.receipt_id as string),
        aborter.signal,
      );
      const stamp = now.toISOString();
      let settled = 0;
      const gone: { token: string; error: string }[] = [];
      await db.transaction().execute(async (trx) => {
        for (const row of rows) {
          const receipt = receipts.get(row.receipt_id as string);
          if (!receipt) {
            // Not ready yet; a receipt the service never had after a day is given up.
            if (now.getTime() - Date.parse(row.sent_at as string) > RECEIPT_GIVE_UP_MS) {
              await mark(trx, { id: row.id, state: 'done', receipt: row.receipt_id, error: 'no receipt', now: stamp });
              settled += 1;
            }
            continue;
          }
          settled += 1;
          await mark(trx, {
            id: row.id,
            state: receipt.ok ? 'done' : 'failed',
            receipt: row.receipt_id,
            error: receipt.ok ? null : receipt.error,
            now: stamp,
          });
          if (!receipt.ok && receipt.deviceGone) gone.push({ token: row.token, error: receipt.error });
        }
      });
      for (const g of gone) await forgetDevice(g.token, g.error);
      // The rest of the receipts are not ready: the next run asks again.
      if (settled < rows.length) return;
    }
  }

  async function loop(): Promise<void> {
    do {
      again = false;
      await deliver();
      try {
        await readReceipts();
      } catch (err) {
        ctx.log.warn({ err: (err as Error).message }, 'push receipts could not be read');
      }
    } while (again && !aborter.signal.aborted);
  }

  return {
    async queue(alertIds, on = db) {
      // In slices, so that no statement carries more ids than a database takes.
      for (let i = 0; i < alertIds.length; i += 500) await queueSlice(alertIds.slice(i, i + 500), on);
    },
    run() {
      if (aborter.signal.aborted) return Promise.resolve();
      if (running) {
        // A run is under way: it goes round once more for what came in meanwhile.
        again = true;
        return running;
      }
      running = loop()
        .catch((err: unknown) => ctx.log.error({ err: (err as Error).message }, 'push run failed'))
        .finally(() => {
          running = null;
        });
      return running;
    },
    async idle() {
      while (running) await running;
    },
    async stop() {
      aborter.abort();
      if (running) await running;
    },
  };
}
