import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx, UserRow } from '../context';
import { badRequest, HttpError, notFound, unprocessable } from '../errors';
import { field, jsonBody, queryText, readForm, requireEmail, requireFlag, requireInt, requireText } from '../forms';
import { limitRoutes } from '../limits';
import { issueOtp, tokenUserKey } from './account';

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
 * GET patients lists my caretakers and doctors (pending and accepted): the
 * app's profile shows its accepted entries under "Caretakers:". GET
 * caretakers is the directory of other verified accounts.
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
}

interface PersonRow extends UserRow {
  accepted_at?: string | null;
  requested_at?: string | null;
  kind?: string | null;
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
}

const DIRECTORY_LIMIT = 200;

function id(value: unknown, label: string): number {
  return requireInt(value, label, 1, Number.MAX_SAFE_INTEGER);
}

function rejectFlag(value: unknown): boolean {
  return requireFlag(value, 'isRejected');
}

export function careRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const person = (row: PersonRow, request: FastifyRequest): Person => ({
    id: row.id,
    name: row.name,
    email: row.email,
    profilePhotoUrl: ctx.photoUrl(row, request),
    role: row.role,
    acceptedAt: row.accepted_at ?? null,
    ...(row.requested_at !== undefined ? { requestedAt: row.requested_at } : {}),
    ...(row.kind ? { kind: row.kind } : {}),
  });

  const byEmail = (email: string): UserRow | undefined =>
    db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);

  const findLink = (patientId: number, caretakerId: number): LinkRow | undefined =>
    db
      .prepare<[number, number], LinkRow>('SELECT * FROM care_links WHERE patient_id = ? AND caretaker_id = ?')
      .get(patientId, caretakerId);

  /**
   * Records a request for a link. When the other side had already asked for
   * the same link, the two requests meet and the link is accepted.
   */
  const requestLink = (
    me: UserRow,
    target: UserRow,
    patient: UserRow,
    caretaker: UserRow,
    kind: string,
    hospitalId: number | null,
  ): LinkRow => {
    if (target.id === me.id) throw unprocessable('You cannot invite yourself.');
    const now = ctx.now().toISOString();
    const existing = findLink(patient.id, caretaker.id);
    if (existing && existing.accepted_at && !existing.rejected_at) {
      throw unprocessable(`${target.name} is already linked with you.`);
    }
    if (existing && !existing.rejected_at && existing.requested_by === target.id) {
      db.prepare('UPDATE care_links SET accepted_at = ? WHERE id = ?').run(now, existing.id);
    } else if (existing) {
      db.prepare(
        `UPDATE care_links SET requested_by = ?, requested_at = ?, accepted_at = NULL, rejected_at = NULL,
         kind = ?, hospital_id = ? WHERE id = ?`,
      ).run(me.id, now, kind, hospitalId, existing.id);
    } else {
      db.prepare(
        `INSERT INTO care_links (patient_id, caretaker_id, kind, hospital_id, requested_by, requested_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(patient.id, caretaker.id, kind, hospitalId, me.id, now);
    }
    return findLink(patient.id, caretaker.id) as LinkRow;
  };

  /**
   * The account an invitation goes to, or undefined for an address without one.
   * The answer to the inviter is the same either way, so that invitations tell
   * nobody which addresses have accounts; an unknown address gets a mail that
   * invites it to sign up instead.
   */
  const inviteTarget = (me: UserRow, email: string): UserRow | undefined => {
    const target = byEmail(email);
    if (target && target.id === me.id) throw unprocessable('You cannot invite yourself.');
    return target;
  };

  const inviteToSignUp = (me: UserRow, email: string, asWhat: string): void => {
    ctx.sendMail(
      email,
      `${me.name} invites you to Mediqor`,
      `${me.name} (${me.email}) would like you to be their ${asWhat} on Mediqor. ` +
        'Install the Mediqor app and sign up with this e-mail address; they can then add you again. ' +
        'If you do not know them, ignore this mail.',
    );
    ctx.note(me.id, 'care', `Invited ${email} to sign up as ${asWhat}`);
  };

  // Invitations send mail to any address: limited per client address and per account.
  const inviter = (r: FastifyRequest) => tokenUserKey(ctx, r);
  limitRoutes(app, ctx, {
    '/invite/caretaker': ['invite', inviter, 'requests'],
    '/invite/patient': ['invite', inviter, 'requests'],
    '/invite/doctor': ['invite', inviter, 'requests'],
  });

  const announce = (me: UserRow, target: UserRow, asWhat: string): void => {
    ctx.sendMail(
      target.email,
      `${me.name} added you as a ${asWhat}`,
      `${me.name} (${me.email}) added you as a ${asWhat} on Mediqor. Open the app to confirm or delete the request.`,
    );
    ctx.note(me.id, 'care', `Invited ${target.name} as ${asWhat}`);
    ctx.note(target.id, 'care', `${me.name} added you as a ${asWhat}`);
  };

  // The people one of my care-link queries finds (its one parameter is my id), as the app shows them.
  const PERSON_OF_LINK = 'SELECT u.*, l.accepted_at, l.requested_at, l.kind FROM care_links l JOIN users u';
  const linkedPeople = (request: FastifyRequest, query: string): { data: Person[] } => {
    const me = ctx.requireUser(request);
    const rows = db.prepare<[number], PersonRow>(query).all(me.id);
    return { data: rows.map((r) => person(r, request)) };
  };

  // The app's profile lists this reply under "Caretakers:" (only the accepted
  // ones): the people who care for me, doctors included.
  app.get('/patients', async (request) =>
    linkedPeople(
      request,
      `${PERSON_OF_LINK} ON u.id = l.caretaker_id
       WHERE l.patient_id = ? AND l.rejected_at IS NULL ORDER BY l.accepted_at IS NULL, u.name`,
    ),
  );

  app.get('/patients/requests', async (request) =>
    linkedPeople(
      request,
      `${PERSON_OF_LINK} ON u.id = l.patient_id
       WHERE l.caretaker_id = ? AND l.requested_by = l.patient_id AND l.accepted_at IS NULL
       AND l.rejected_at IS NULL ORDER BY l.requested_at`,
    ),
  );

  app.get('/caretakers/requests', async (request) =>
    linkedPeople(
      request,
      `${PERSON_OF_LINK} ON u.id = l.caretaker_id
       WHERE l.patient_id = ? AND l.requested_by = l.caretaker_id AND l.accepted_at IS NULL
       AND l.rejected_at IS NULL ORDER BY l.requested_at`,
    ),
  );

  // The directory: every other verified account, with its caretaker link to me when there is one.
  const directory = (me: UserRow, name: string | undefined, request: FastifyRequest): Person[] => {
    const rows = db
      .prepare<[number, number, string | null, string | null, number], PersonRow>(
        `SELECT u.*, l.accepted_at FROM users u
         LEFT JOIN care_links l ON l.caretaker_id = u.id AND l.patient_id = ? AND l.rejected_at IS NULL
         WHERE u.id <> ? AND u.otp_verified_at IS NOT NULL
         AND (? IS NULL OR instr(lower(u.name), lower(?)) > 0)
         ORDER BY u.name COLLATE NOCASE LIMIT ?`,
      )
      .all(me.id, me.id, name ?? null, name ?? null, DIRECTORY_LIMIT);
    return rows.map((r) => person(r, request));
  };

  app.get('/caretakers', async (request) => {
    const me = ctx.requireVerified(request);
    return { data: directory(me, undefined, request) };
  });

  app.get('/search/caretakers', async (request: FastifyRequest<{ Querystring: { name?: unknown } }>) => {
    const me = ctx.requireVerified(request);
    const name = queryText(request.query.name, 'name');
    if (name === undefined || name.trim() === '') throw badRequest('Give a name to search for.');
    return { data: directory(me, name.trim(), request) };
  });

  app.post('/invite/caretaker', async (request) => {
    const me = ctx.requireVerified(request);
    const form = await readForm(request);
    const email = requireEmail(field(form, 'email'));
    const target = inviteTarget(me, email);
    if (target) {
      requestLink(me, target, me, target, target.role === 'doctor' ? 'doctor' : 'caretaker', null);
      announce(me, target, 'caretaker');
    } else {
      inviteToSignUp(me, email, 'caretaker');
    }
    return { message: 'Caretaker invited.' };
  });

  app.post('/invite/patient', async (request, reply) => {
    const me = ctx.requireVerified(request);
    const form = await readForm(request);
    const email = requireEmail(field(form, 'email'));
    const target = inviteTarget(me, email);
    if (target) {
      requestLink(me, target, target, me, me.role === 'doctor' ? 'doctor' : 'caretaker', null);
      announce(me, target, 'patient');
    } else {
      inviteToSignUp(me, email, 'patient');
    }
    return reply.code(204).send();
  });

  // Doctors are listed in the directory, so naming one tells nothing new; any other
  // address, with or without an account, gets the same refusal.
  app.post('/invite/doctor', async (request, reply) => {
    const me = ctx.requireVerified(request);
    const body = jsonBody(request);
    const email = requireEmail(body.email);
    if (body.hospital_id === undefined || body.hospital_id === null || body.hospital_id === '') {
      throw badRequest('hospital_id is required.');
    }
    const hospitalId = id(body.hospital_id, 'hospital_id');
    if (!db.prepare('SELECT 1 FROM hospitals WHERE id = ?').get(hospitalId)) throw notFound('No such hospital.');
    const target = inviteTarget(me, email);
    if (!target || target.role !== 'doctor') throw unprocessable('No doctor uses this e-mail address.');
    requestLink(me, target, me, target, 'doctor', hospitalId);
    announce(me, target, 'doctor');
    return reply.code(204).send();
  });

  const answer = (me: UserRow, link: LinkRow | undefined, other: 'patient' | 'caretaker', rejected: boolean) => {
    const otherId = other === 'patient' ? link?.patient_id : link?.caretaker_id;
    if (!link || link.accepted_at || link.rejected_at || link.requested_by !== otherId) {
      throw notFound(`No pending request from this ${other}.`);
    }
    const now = ctx.now().toISOString();
    if (rejected) db.prepare('UPDATE care_links SET rejected_at = ? WHERE id = ?').run(now, link.id);
    else db.prepare('UPDATE care_links SET accepted_at = ? WHERE id = ?').run(now, link.id);
    const who = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(otherId as number) as UserRow;
    ctx.note(me.id, 'care', `${rejected ? 'Deleted' : 'Confirmed'} the request of ${who.name}`);
    ctx.note(who.id, 'care', `${me.name} ${rejected ? 'deleted' : 'confirmed'} your request`);
    return { who, acceptedAt: rejected ? null : now };
  };

  app.post('/approve/patient', async (request) => {
    const me = ctx.requireUser(request);
    const body = jsonBody(request);
    const patientId = id(body.patientId, 'patientId');
    const rejected = rejectFlag(body.isRejected);
    const { who, acceptedAt } = answer(me, findLink(patientId, me.id), 'patient', rejected);
    return {
      message: rejected ? 'Request deleted.' : 'Patient confirmed.',
      data: { ...person({ ...who, accepted_at: acceptedAt }, request), isRejected: rejected },
    };
  });

  app.post('/approve/caretaker', async (request) => {
    const me = ctx.requireUser(request);
    const body = jsonBody(request);
    const caretakerId = id(body.caretakerId, 'caretakerId');
    const rejected = rejectFlag(body.isRejected);
    const { who, acceptedAt } = answer(me, findLink(me.id, caretakerId), 'caretaker', rejected);
    return {
      message: rejected ? 'Request deleted.' : 'Caretaker confirmed.',
      data: { ...person({ ...who, accepted_at: acceptedAt }, request), isRejected: rejected },
    };
  });

  // A doctor's phone number is for the doctor's own patients (an accepted link) and the doctor.
  const doctorRecord = (me: UserRow, doctor: UserRow, request: FastifyRequest) => {
    const link = findLink(me.id, doctor.id);
    const ownPatient = !!link && !!link.accepted_at && !link.rejected_at;
    const hospital =
      link && link.hospital_id
        ? db.prepare('SELECT id, name, address FROM hospitals WHERE id = ?').get(link.hospital_id)
        : null;
    return {
      ...person({ ...doctor, accepted_at: link && !link.rejected_at ? link.accepted_at : null }, request),
      phone: ownPatient || me.id === doctor.id ? doctor.phone : '',
      hospital: hospital ?? null,
    };
  };

  const getDoctor = (value: string): UserRow => {
    const doctorId = id(value, 'Doctor id');
    const doctor = db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ? AND role = 'doctor'`).get(doctorId);
    if (!doctor) throw notFound('No such doctor.');
    return doctor;
  };

  app.get('/doctors', async (request) => {
    const me = ctx.requireVerified(request);
    const rows = db
      .prepare<[], UserRow>(
        `SELECT * FROM users WHERE role = 'doctor' AND otp_verified_at IS NOT NULL ORDER BY name COLLATE NOCASE`,
      )
      .all();
    return { data: rows.map((d) => doctorRecord(me, d, request)) };
  });

  app.get('/doctors/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const me = ctx.requireVerified(request);
    return { data: doctorRecord(me, getDoctor(request.params.id), request) };
  });

  // Only doctors themselves may change their own name and address.
  app.patch('/doctors/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const me = ctx.requireUser(request);
    const doctor = getDoctor(request.params.id);
    if (doctor.id !== me.id) throw new HttpError(403, 'You may only change your own details.');
    const body = jsonBody(request);
    const name = requireText(body.name, 'Name').trim();
    const email = requireEmail(body.email);
    const taken = byEmail(email);
    if (taken && taken.id !== me.id) throw unprocessable('An account with this e-mail address already exists.');
    if (email !== me.email) {
      db.prepare('UPDATE users SET name = ?, email = ?, otp_verified_at = NULL WHERE id = ?').run(name, email, me.id);
      issueOtp(ctx, { id: me.id, email });
    } else {
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, me.id);
    }
    const updated = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow;
    return { message: 'Doctor updated.', data: doctorRecord(me, updated, request) };
  });

  // Removes the doctor from my care network (both directions).
  app.delete('/doctors/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const me = ctx.requireUser(request);
    const doctor = getDoctor(request.params.id);
    const removed = db
      .prepare(
        `DELETE FROM care_links WHERE (patient_id = ? AND caretaker_id = ?) OR (patient_id = ? AND caretaker_id = ?)`,
      )
      .run(me.id, doctor.id, doctor.id, me.id).changes;
    if (removed === 0) throw notFound('This doctor is not in your care network.');
    ctx.note(me.id, 'care', `Removed Dr. ${doctor.name}`);
    return reply.code(204).send();
  });

  app.get('/hospitals', async (request) => {
    ctx.requireUser(request);
    return { data: db.prepare('SELECT id, name, address FROM hospitals ORDER BY name').all() };
  });

  app.get('/logs', async (request) => {
    const me = ctx.requireUser(request);
    const rows = db
      .prepare<[number], { id: number; kind: string; message: string; created_at: string }>(
        'SELECT id, kind, message, created_at FROM activity WHERE user_id = ? ORDER BY id DESC LIMIT 100',
      )
      .all(me.id);
    return { data: rows.map((r) => ({ id: r.id, kind: r.kind, message: r.message, createdAt: r.created_at })) };
  });
}
