import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Ctx, UserRow } from '../context';
import { badRequest, HttpError, notFound, unprocessable } from '../errors';
import { field, jsonBody, queryText, readForm, requireEmail, requireFlag, requireInt, requireName } from '../forms';
import { limitRoutes } from '../limits';
import { lookAgainAtRefills } from '../refill';
import { getUser, tokenUserKey, userByEmail } from './account';
import { startEmailChange } from './emailChange';

/*
 * Who is whose: a care link joins one patient and one caretaker (a doctor is
 * a caretaker of kind "doctor"). Either side may ask for the link:
 *  - invite/caretaker: I am the patient and ask the invited user to be my
 *    caretaker. The invited user sees me under patients/requests ("added you
 *    as a caretaker") and answers with approve/patient { patientId: me }.
 *  - invite/patient: I am the caretaker and ask the invited user to be my
 *    patient. The invited user sees me under caretakers/requests ("added you
 *    as a patient") and answers with approve/caretaker { caretakerId: me }.
 *  - invite/doctor: as invite/caretaker, for an account whose role is doctor.
 * GET patients lists everyone linked with me, pending and accepted, with
 * `relation`: what the other person is to me ("caretaker", "doctor" or
 * "patient"). The network is private: no endpoint lists an account that has
 * no link with the caller (caretakers, search/caretakers and doctors answer
 * from my own links), and an invitation I sent shows the address I typed,
 * not the invitee's name, photo or role, until they accept. Only verified
 * accounts invite, are invited and answer.
 */

interface LinkRow {
  id: number;
  patient_id: number;
  caretaker_id: number;
  kind: string;
  hospital_id: number | null;
  requested_by: number;
  requested_at: string;
  accepted_at: string | null;
  rejected_at: string | null;
  invited_email: string | null;
}

interface PersonRow extends UserRow {
  accepted_at?: string | null;
  requested_at?: string | null;
  kind?: string | null;
  requested_by?: number;
  invited_email?: string | null;
  relation?: string;
}

export interface Person {
  id: number;
  name: string;
  email: string;
  profilePhotoUrl: string;
  role: string;
  acceptedAt: string | null;
  requestedAt?: string | null;
  kind?: string;
  relation?: string;
}

const DIRECTORY_LIMIT = 200;

function id(value: unknown, label: string): number {
  return requireInt(value, label, 1, Number.MAX_SAFE_INTEGER);
}

/** The request in the inviter's words: what they ask the invited person to be to them. */
function askText(me: UserRow, asWhat: string): string {
  return `${me.name} (${me.email}) asks you to be their ${asWhat}`;
}

function rejectFlag(value: unknown): boolean {
  return requireFlag(value, 'isRejected');
}

export function careRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const person = (row: PersonRow, request: FastifyRequest, me?: UserRow): Person => {
    const extra = {
      ...(row.requested_at !== undefined ? { requestedAt: row.requested_at } : {}),
      ...(row.kind ? { kind: row.kind } : {}),
      ...(row.relation ? { relation: row.relation } : {}),
    };
    // My own invitation, not yet accepted: the address as I typed it, nothing of the account.
    if (me && row.requested_by === me.id && !row.accepted_at) {
      const address = row.invited_email ?? row.email;
      return { id: row.id, name: address, email: address, profilePhotoUrl: '', role: '', acceptedAt: null, ...extra };
    }
    return {
      id: row.id,
      name: row.name,
      email: row.email,
      profilePhotoUrl: ctx.photoUrl(row, request),
      role: row.role,
      acceptedAt: row.accepted_at ?? null,
      ...extra,
    };
  };

  const byEmail = (email: string): Promise<UserRow | undefined> => userByEmail(ctx, email);

  const findLink = (patientId: number, caretakerId: number): Promise<LinkRow | undefined> =>
    db.selectFrom('care_links').selectAll().where('patient_id', '=', patientId).where('caretaker_id', '=', caretakerId).executeTakeFirst();

  /**
   * Records a request for a link. When the other side had already asked for
   * the same link, the two requests meet and the link is accepted.
   */
  const requestLink = async (
    me: UserRow,
    target: UserRow,
    patient: UserRow,
    caretaker: UserRow,
    kind: string,
    hospitalId: number | null,
    typed: string,
  ): Promise<void> => {
    if (target.id === me.id) throw unprocessable('You cannot invite yourself.');
    const now = ctx.now().toISOString();
    // Two requests for one link at the same moment: the second finds the row the first made.
    const inserted = await db
      .insertInto('care_links')
      .values({ patient_id: patient.id, caretaker_id: caretaker.id, kind, hospital_id: hospitalId, requested_by: me.id, requested_at: now, invited_email: typed })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return;
    const existing = (await findLink(patient.id, caretaker.id)) as LinkRow;
    if (existing.accepted_at && !existing.rejected_at) {
      throw unprocessable(`${typed} is already linked with you.`);
    }
    if (!existing.rejected_at && existing.requested_by === me.id) {
      throw unprocessable(`You have already invited ${typed}.`);
    }
    if (!existing.rejected_at && existing.requested_by === target.id) {
      await db.updateTable('care_links').set({ accepted_at: now }).where('id', '=', existing.id).execute();
      await lookAgainAtRefills(db, patient.id);
    } else {
      await db
        .updateTable('care_links')
        .set({ requested_by: me.id, requested_at: now, accepted_at: null, rejected_at: null, kind, hospital_id: hospitalId, invited_email: typed })
        .where('id', '=', existing.id)
        .execute();
    }
  };

  /**
   * The account an invitation goes to, or undefined for an address without one.
   * The answer to the inviter is the same either way, so that invitations tell
   * nobody which addresses have accounts; an unknown address gets a mail that
   * invites it to sign up instead.
   */
  const inviteTarget = async (me: UserRow, email: string): Promise<UserRow | undefined> => {
    const target = await byEmail(email);
    if (target && target.id === me.id) throw unprocessable('You cannot invite yourself.');
    // An account whose address is not shown to be its owner's is not invited: whoever signed up
    // with someone else's address must not receive that person's invitations.
    if (target && !target.otp_verified_at) return undefined;
    return target;
  };

  const typedEmail = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

  const inviteToSignUp = async (me: UserRow, email: string, asWhat: string): Promise<void> => {
    await ctx.sendMail(
      email,
      `${me.name} invites you to Mediqor`,
      `${askText(me, asWhat)} on Mediqor. ` +
        'Install the Mediqor app, sign up with this e-mail address and verify it; they can then add you again. ' +
        'If you do not know them, ignore this mail.',
    );
    await ctx.note(me.id, 'care', `Invited ${email} to sign up as ${asWhat}`);
  };

  // Invitations send mail to any address: limited per client address and per account.
  const inviter = (r: FastifyRequest) => tokenUserKey(ctx, r);
  limitRoutes(app, ctx, {
    '/invite/caretaker': ['invite', inviter, 'requests'],
    '/invite/patient': ['invite', inviter, 'requests'],
    '/invite/doctor': ['invite', inviter, 'requests'],
  });

  const announce = async (me: UserRow, target: UserRow, asWhat: string): Promise<void> => {
    await ctx.sendMail(
      target.email,
      `${me.name} asks you to be their ${asWhat}`,
      `${askText(me, asWhat)} on Mediqor. Open the app to confirm or delete the request.`,
    );
    await ctx.note(me.id, 'care', `Invited ${target.name} as ${asWhat}`);
    await ctx.note(target.id, 'care', `${me.name} added you as a ${asWhat}`);
  };

  // The people of my care links, as the app shows them: `side` is the other person's column, `mine` mine.
  const linkedPeople = async (
    request: FastifyRequest,
    side: 'patient_id' | 'caretaker_id',
    pending: boolean,
  ): Promise<{ data: Person[] }> => {
    const me = await ctx.requireUser(request);
    const mine = side === 'caretaker_id' ? 'patient_id' : 'caretaker_id';
    let query = db
      .selectFrom('care_links as l')
      .innerJoin('users as u', 'u.id', `l.${side}`)
      .selectAll('u')
      .select(['l.accepted_at', 'l.requested_at', 'l.kind'])
      .where(`l.${mine}`, '=', me.id)
      .where('l.rejected_at', 'is', null);
    query = pending
      ? query
          .whereRef('l.requested_by', '=', `l.${side}`)
          .where('l.accepted_at', 'is', null)
          .orderBy('l.requested_at')
      : query.orderBy(sql`l.accepted_at IS NULL`).orderBy('u.name');
    const rows: PersonRow[] = await query.execute();
    return { data: rows.map((r) => person(r, request)) };
  };

  // Everyone linked with me, both ways: `relation` says what they are to me.
  const network = async (me: UserRow): Promise<PersonRow[]> => {
    const mine = await db
      .selectFrom('care_links as l')
      .innerJoin('users as u', 'u.id', 'l.caretaker_id')
      .selectAll('u')
      .select(['l.accepted_at', 'l.requested_at', 'l.kind', 'l.requested_by', 'l.invited_email', 'l.kind as relation'])
      .where('l.patient_id', '=', me.id)
      .where('l.rejected_at', 'is', null)
      .execute();
    const theirs = await db
      .selectFrom('care_links as l')
      .innerJoin('users as u', 'u.id', 'l.patient_id')
      .selectAll('u')
      .select(['l.accepted_at', 'l.requested_at', 'l.kind', 'l.requested_by', 'l.invited_email', sql<string>`'patient'`.as('relation')])
      .where('l.caretaker_id', '=', me.id)
      .where('l.rejected_at', 'is', null)
      .execute();
    return [...mine, ...theirs];
  };

  const sorted = (people: Person[]): Person[] =>
    people.sort((a, b) => Number(a.acceptedAt === null) - Number(b.acceptedAt === null) || a.name.localeCompare(b.name) || a.id - b.id);

  app.get('/patients', async (request) => {
    const me = await ctx.requireUser(request);
    return { data: sorted((await network(me)).map((r) => person(r, request, me))) };
  });

  app.get('/patients/requests', async (request) => linkedPeople(request, 'patient_id', true));

  app.get('/caretakers/requests', async (request) => linkedPeople(request, 'caretaker_id', true));

  // My caretakers (not doctors), as the add screen lists them; with a name, those whose shown name has it.
  const myCaretakers = async (me: UserRow, request: FastifyRequest, name?: string): Promise<Person[]> => {
    const people = (await network(me))
      .filter((r) => r.relation === 'caretaker')
      .map((r) => person(r, request, me));
    const wanted = name?.toLocaleLowerCase();
    return sorted(wanted === undefined ? people : people.filter((p) => p.name.toLocaleLowerCase().includes(wanted))).slice(0, DIRECTORY_LIMIT);
  };

  app.get('/caretakers', async (request) => {
    const me = await ctx.requireVerified(request);
    return { data: await myCaretakers(me, request) };
  });

  app.get('/search/caretakers', async (request: FastifyRequest<{ Querystring: { name?: unknown } }>) => {
    const me = await ctx.requireVerified(request);
    const name = queryText(request.query.name, 'name');
    if (name === undefined || name.trim() === '') throw badRequest('Give a name to search for.');
    return { data: await myCaretakers(me, request, name.trim()) };
  });

  app.post('/invite/caretaker', async (request) => {
    const me = await ctx.requireVerified(request);
    const form = await readForm(request);
    const email = requireEmail(field(form, 'email'));
    const typed = typedEmail(field(form, 'email'));
    // `relation` "doctor" asks a doctor to be mine (no hospital named); any other address gets the same answer.
    const asDoctor = field(form, 'relation') === 'doctor';
    const asWhat = asDoctor ? 'doctor' : 'caretaker';
    const found = await inviteTarget(me, email);
    const target = asDoctor && found?.role !== 'doctor' ? undefined : found;
    if (target) {
      await requestLink(me, target, me, target, asWhat, null, typed);
      await announce(me, target, asWhat);
    } else if (!asDoctor) {
      await inviteToSignUp(me, email, 'caretaker');
    }
    return { message: 'Caretaker invited.' };
  });

  app.post('/invite/patient', async (request, reply) => {
    const me = await ctx.requireVerified(request);
    const form = await readForm(request);
    const email = requireEmail(field(form, 'email'));
    const typed = typedEmail(field(form, 'email'));
    const target = await inviteTarget(me, email);
    if (target) {
      await requestLink(me, target, target, me, me.role === 'doctor' ? 'doctor' : 'caretaker', null, typed);
      await announce(me, target, 'patient');
    } else {
      await inviteToSignUp(me, email, 'patient');
    }
    return reply.code(204).send();
  });

  // Doctor accounts are made by the operator and their addresses are public ones; any other
  // address, with or without an account, gets the same refusal.
  app.post('/invite/doctor', async (request, reply) => {
    const me = await ctx.requireVerified(request);
    const body = jsonBody(request);
    const email = requireEmail(body.email);
    if (body.hospital_id === undefined || body.hospital_id === null || body.hospital_id === '') {
      throw badRequest('hospital_id is required.');
    }
    const hospitalId = id(body.hospital_id, 'hospital_id');
    if (!(await db.selectFrom('hospitals').select('id').where('id', '=', hospitalId).executeTakeFirst())) {
      throw notFound('No such hospital.');
    }
    const target = await inviteTarget(me, email);
    if (!target || target.role !== 'doctor') throw unprocessable('No doctor uses this e-mail address.');
    await requestLink(me, target, me, target, 'doctor', hospitalId, typedEmail(body.email));
    await announce(me, target, 'doctor');
    return reply.code(204).send();
  });

  const answer = async (me: UserRow, link: LinkRow | undefined, other: 'patient' | 'caretaker', rejected: boolean) => {
    const otherId = other === 'patient' ? link?.patient_id : link?.caretaker_id;
    if (!link || link.accepted_at || link.rejected_at || link.requested_by !== otherId) {
      throw notFound(`No pending request from this ${other}.`);
    }
    const now = ctx.now().toISOString();
    // Only a request still pending is answered: of two answers at once, the second finds none.
    const answered = await db
      .updateTable('care_links')
      .set(rejected ? { rejected_at: now } : { accepted_at: now })
      .where('id', '=', link.id)
      .where('accepted_at', 'is', null)
      .where('rejected_at', 'is', null)
      .executeTakeFirst();
    if (Number(answered.numUpdatedRows) === 0) throw notFound(`No pending request from this ${other}.`);
    // A new caretaker or doctor of a patient whose compartment already runs low gets its refill alert at the next check.
    if (!rejected) await lookAgainAtRefills(db, link.patient_id);
    const who = await getUser(ctx, otherId as number);
    await ctx.note(me.id, 'care', `${rejected ? 'Deleted' : 'Confirmed'} the request of ${who.name}`);
    await ctx.note(who.id, 'care', `${me.name} ${rejected ? 'deleted' : 'confirmed'} your request`);
    return { who, acceptedAt: rejected ? null : now };
  };

  app.post('/approve/patient', async (request) => {
    const me = await ctx.requireVerified(request);
    const body = jsonBody(request);
    const patientId = id(body.patientId, 'patientId');
    const rejected = rejectFlag(body.isRejected);
    const { who, acceptedAt } = await answer(me, await findLink(patientId, me.id), 'patient', rejected);
    return {
      message: rejected ? 'Request deleted.' : 'Patient confirmed.',
      data: { ...person({ ...who, accepted_at: acceptedAt }, request), isRejected: rejected },
    };
  });

  app.post('/approve/caretaker', async (request) => {
    const me = await ctx.requireVerified(request);
    const body = jsonBody(request);
    const caretakerId = id(body.caretakerId, 'caretakerId');
    const rejected = rejectFlag(body.isRejected);
    const { who, acceptedAt } = await answer(me, await findLink(me.id, caretakerId), 'caretaker', rejected);
    return {
      message: rejected ? 'Request deleted.' : 'Caretaker confirmed.',
      data: { ...person({ ...who, accepted_at: acceptedAt }, request), isRejected: rejected },
    };
  });

  // A doctor's phone number is for the doctor's own patients (an accepted link) and the doctor.
  const doctorRecord = async (me: UserRow, doctor: UserRow, request: FastifyRequest) => {
    const link = await findLink(me.id, doctor.id);
    const ownPatient = !!link && !!link.accepted_at && !link.rejected_at;
    const hospital =
      link && link.hospital_id
        ? await db.selectFrom('hospitals').select(['id', 'name', 'address']).where('id', '=', link.hospital_id).executeTakeFirst()
        : null;
    return {
      ...person({ ...doctor, accepted_at: link && !link.rejected_at ? link.accepted_at : null }, request),
      phone: ownPatient || me.id === doctor.id ? doctor.phone : '',
      hospital: hospital ?? null,
    };
  };

  const getDoctor = async (value: string): Promise<UserRow> => {
    const doctorId = id(value, 'Doctor id');
    const doctor = await db.selectFrom('users').selectAll().where('id', '=', doctorId).where('role', '=', 'doctor').executeTakeFirst();
    if (!doctor) throw notFound('No such doctor.');
    return doctor;
  };

  app.get('/doctors', async (request) => {
    const me = await ctx.requireVerified(request);
    // The doctors of my own links only.
    const rows = await db
      .selectFrom('users as u')
      .innerJoin('care_links as l', (join) => join.onRef('l.caretaker_id', '=', 'u.id').on('l.patient_id', '=', me.id).on('l.rejected_at', 'is', null))
      .selectAll('u')
      .where('u.role', '=', 'doctor')
      .where('l.kind', '=', 'doctor')
      .orderBy(sql`lower(u.name)`)
      .orderBy('u.name')
      .execute();
    return { data: await Promise.all(rows.map((d) => doctorRecord(me, d, request))) };
  });

  app.get('/doctors/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const me = await ctx.requireVerified(request);
    return { data: await doctorRecord(me, await getDoctor(request.params.id), request) };
  });

  // Only doctors themselves may change their own name and address.
  // A new address takes effect only once the code mailed to it comes back (POST email/verify).
  app.patch('/doctors/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const me = await ctx.requireUser(request);
    const doctor = await getDoctor(request.params.id);
    if (doctor.id !== me.id) throw new HttpError(403, 'You may only change your own details.');
    const body = jsonBody(request);
    const name = requireName(body.name, 'Name');
    const email = requireEmail(body.email);
    const taken = await byEmail(email);
    if (taken && taken.id !== me.id) throw unprocessable('An account with this e-mail address already exists.');
    const changing = email !== me.email;
    if (changing && !me.otp_verified_at) throw new HttpError(403, 'Please verify your e-mail address first.');
    await db.updateTable('users').set({ name }).where('id', '=', me.id).execute();
    if (changing) await startEmailChange(ctx, me, email);
    const updated = await getUser(ctx, me.id);
    return {
      message: changing ? 'Doctor updated. Enter the code sent to the new address to change it.' : 'Doctor updated.',
      data: { ...(await doctorRecord(me, updated, request)), ...(changing ? { pendingEmail: email } : {}) },
    };
  });

  // Ends one link: its alerts go with it, and the follower's access ends with the link.
  const endLink = async (patientId: number, caretakerId: number, kind: 'doctor' | 'caretaker' | undefined): Promise<boolean> =>
    db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('care_links')
        .where('patient_id', '=', patientId)
        .where('caretaker_id', '=', caretakerId)
        .$if(kind !== undefined, (q) => q.where('kind', '=', kind as string))
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) return false;
      await trx.deleteFrom('alerts').where('user_id', '=', caretakerId).where('patient_id', '=', patientId).execute();
      return true;
    });

  const otherId = (value: string): number | undefined => (/^[1-9]\d{0,15}$/.test(value) ? Number(value) : undefined);

  // A patient removes a caretaker (pending or accepted).
  app.delete('/caretakers/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const me = await ctx.requireUser(request);
    const other = otherId(request.params.id);
    if (other === undefined || !(await endLink(me.id, other, 'caretaker'))) throw notFound('This person is not your caretaker.');
    await ctx.note(me.id, 'care', 'Removed a caretaker');
    return reply.code(204).send();
  });

  // A caretaker or doctor stops following a patient (or withdraws an invitation).
  app.delete('/patients/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const me = await ctx.requireUser(request);
    const other = otherId(request.params.id);
    if (other === undefined || !(await endLink(other, me.id, undefined))) throw notFound('This person is not your patient.');
    await ctx.note(me.id, 'care', 'Stopped following a patient');
    return reply.code(204).send();
  });

  // Removes the doctor from my care network (both directions).
  app.delete('/doctors/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const me = await ctx.requireUser(request);
    const doctor = await getDoctor(request.params.id);
    const mine = await endLink(me.id, doctor.id, undefined);
    const theirs = await endLink(doctor.id, me.id, undefined);
    if (!mine && !theirs) throw notFound('This doctor is not in your care network.');
    await ctx.note(me.id, 'care', `Removed Dr. ${doctor.name}`);
    return reply.code(204).send();
  });

  app.get('/hospitals', async (request) => {
    await ctx.requireUser(request);
    return { data: await db.selectFrom('hospitals').select(['id', 'name', 'address']).orderBy('name').execute() };
  });

  app.get('/logs', async (request) => {
    const me = await ctx.requireUser(request);
    const rows = await db
      .selectFrom('activity')
      .select(['id', 'kind', 'message', 'created_at'])
      .where('user_id', '=', me.id)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return { data: rows.map((r) => ({ id: r.id, kind: r.kind, message: r.message, createdAt: r.created_at })) };
  });
}
