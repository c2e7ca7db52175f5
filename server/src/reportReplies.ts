import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';

import type { Ctx } from './context';
import { localDate, type Zone } from './dates';
import { fixedQuery } from './db';
import { cutoff, dayAt, dosesOfDay, type DoseEntry, type Stats } from './doses';
import { KeptAnswers } from './keptAnswers';
import type { CompartmentState, Refills } from './refill';

// Reports kept per patient and kind (SQLite): 8 MiB for each kind, none over 256 KiB (a day of
// 20 medicines is about 8 KB, 20 compartments about 3 KB).
const KEPT_BYTES = 8 * 1024 * 1024;
const KEPT_LARGEST = 256 * 1024;

/**
 * What a kept report was read at: the patient's day and cut-off (now less the grace), and the due
 * time of the first dose it counted as still to come (null: none).
 */
interface ReadAt {
  today: string;
  cutoff: string;
  firstUpcoming: string | null;
}

/** Whether a report read at `at` is the one the clock gives now, the data being the same. */
function stillHolds(at: ReadAt, today: string, cut: string): boolean {
  // A dose counts as still to come while its due time is not before the cut-off: none has gone by
  // while the cut-off is at most the first. A clock set back builds the report again.
  return at.today === today && at.cutoff <= cut && (at.firstUpcoming === null || cut <= at.firstUpcoming);
}

type DayAnswer = { date: string; data: DoseEntry[]; stats: Stats };

/**
 * The day report and the compartments of a patient, as the patient's and their followers' routes
 * answer them.
 *
 * On SQLite each is kept per patient and given again while the patient's version (which the
 * database moves at every write the reports read: the migration 0013_report_versions) is the
 * one it was built at, and the clock has moved only within what it already says: the same day of
 * the patient's, and no dose it counts as to come since gone past its grace. Between those the
 * report read again would be the same bytes. On PostgreSQL (or with `keep` off) each is built for
 * each request.
 */
export function makeReportReplies(ctx: Ctx, refills: Refills, keep: boolean) {
  const versionOf = keep
    ? fixedQuery(ctx.db, (p: { patient: number }) =>
        sql<{ time_zone: string | null; version: number | null }>`SELECT u.time_zone, v.version
          FROM users u LEFT JOIN report_versions v ON v.patient_id = u.id WHERE u.id = ${p.patient}`,
      )
    : undefined;
  const keptDays = new KeptAnswers<ReadAt>(KEPT_BYTES, KEPT_LARGEST);
  const keptCompartments = new KeptAnswers<ReadAt>(KEPT_BYTES, KEPT_LARGEST);

  /** Sends the kept report if it still holds, else builds, keeps and sends it. */
  const answer = async (
    version: NonNullable<typeof versionOf>,
    kept: KeptAnswers<ReadAt>,
    patient: number,
    part: string,
    reply: FastifyReply,
    build: (today: string, cut: string) => Promise<{ body: unknown; firstUpcoming: string | null }>,
  ): Promise<FastifyReply> => {
    // The version first, then the report: a report read after it is at least as new as it says.
    const row = (await version({ patient }))[0];
    const zone = row?.time_zone ?? null;
    const today = localDate(ctx.now(), zone);
    const cut = cutoff(ctx, zone);
    const key = `${row?.version ?? 0} ${zone ?? ''} ${part}`;
    return kept.send(
      reply,
      patient,
      key,
      async () => {
        const built = await build(today, cut);
        return { body: built.body, span: { today, cutoff: cut, firstUpcoming: built.firstUpcoming } };
      },
      (at) => stillHolds(at, today, cut),
    );
  };

  return {
    /** The patient's doses of `date`, with the day's counts. */
    async day(patient: number, date: string, reply: FastifyReply, zone: () => Promise<Zone>): Promise<FastifyReply | DayAnswer> {
      if (!versionOf) return { date, ...(await dosesOfDay(ctx, patient, await zone(), date)) };
      return answer(versionOf, keptDays, patient, date, reply, async (_today, cut) => {
        const at = await dayAt(ctx, patient, date, cut);
        return { body: { date, ...at.day }, firstUpcoming: at.firstUpcoming };
      });
    },
    /** The patient's compartments: pills and days left of each one's current schedule. */
    async compartments(patient: number, reply: FastifyReply, zone?: Zone): Promise<FastifyReply | { data: CompartmentState[] }> {
      if (!versionOf) return { data: await refills.compartments(patient, zone) };
      return answer(versionOf, keptCompartments, patient, '', reply, async (today, cut) => {
        const now = await refills.compartmentsAt(patient, today, cut);
        return { body: { data: now.states }, firstUpcoming: now.firstDue };
      });
    },
  };
}

export type ReportReplies = ReturnType<typeof makeReportReplies>;
