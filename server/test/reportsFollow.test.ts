/*
 * Checks that a server which has already given a report gives the new one right after something
 * changed behind its back. Server `a` is read, while changes are made through server `b`, by SQL
 * straight into the shared database, or by moving the clock. The steps form one chain: each starts
 * from the state the one before it left, so their order and their numbers hang together. For each
 * step the test reads both reports, makes the change, reads again, compares the two servers and
 * lets the step check the values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import type { TestServer } from '../test-utils/testServer';
import { twoServersOnOneDatabase } from '../test-utils/twoInstances';

type User = { token: string; id: number };
type Day = { date: string; data: { id: number; status: string; medicine: string; dosage: string; toBeTakenAt: { time: string } }[] };
type Compartments = {
  data: { compartment: number; medicine: { name: string; dosage: string }; pills_left: number; days_left: number; refill: boolean }[];
};

// The patient lives in Auckland (UTC+13 in March 2026), whatever the zone the suite runs in.
const nz = (day: number, h: number, m: number) => new Date(Date.UTC(2026, 2, day, h - 13, m));
/**
 * Stays on 4 March through all the steps, even once the patient's clock has reached the 5th; that
 * is why several later steps move just the compartments.
 */
const DAY = 'medicines/by-date?date=2026-03-04';

describe('the day report and the compartments asked for again, after a change made elsewhere or with time', () => {
  // The patient and the caretaker ask the first server; every change goes through the second or straight to the database.
  let two: Awaited<ReturnType<typeof twoServersOnOneDatabase>>;
  let a: TestServer;
  let b: TestServer;
  let pat: User;
  let cara: User;
  let scheduleId: number;
  let secondId: number;
  before(async () => {
    // 07:00 less 13 hours gives Date.UTC the hour -6 on the 4th, which rolls back to 18:00 UTC on
    // 3 March.
    two = await twoServersOnOneDatabase(nz(4, 7, 0));
    ({ a, b, pat, cara } = two);
    // The zone is set before the schedule is saved, so that its dates and times are the patient's
    // from the start.
    assert.equal((await b.send('PUT', 'users/time-zone', { time_zone: 'Pacific/Auckland' }, pat.token)).status, 200);
    // Two pills, one a day for five days.
    const saved = await postSchedule(b, pat.token, { startDate: '2026-03-04', endDate: '2026-03-08', times: ['08:00'], count: '2' });
    assert.equal(saved.status, 201, saved.text);
    scheduleId = saved.body.data.id;
  });
  after(() => two.close());

  const clock = (at: Date) => {
    // Both servers must get the same time, or their answers would differ for that reason alone.
    for (const s of [a, b]) s.clock.now = at;
  };

  // Runs SQL without going through a route of either server, so neither is told of the change by a
  // request.
  const writeOutside = (text: string) => two.writeOutside(text);

  // Looks up by time alone, which works while no two doses of 4 March share a time; the steps keep
  // to 07:00 or 08:00, 20:00 and 21:00.
  const dose = (day: Day, time: string) => day.data.find((d) => d.toBeTakenAt.time === time);
  // The first schedule sits in compartment 2. Once it is stopped this finds nothing, so later
  // steps use c.data[0] instead.
  const first = (c: Compartments) => c.data.find((x) => x.compartment === 2);

  // The SQL and paths are built inside functions because scheduleId and secondId are not set yet
  // when this array is made. A report missing from `moves` is not checked for staying the same; it
  // is just not required to differ.
  const steps: {
    change: string;
    make: () => Promise<void>;
    /** What moves: the day report of 4 March, the compartments, or both. */
    moves: ('day' | 'compartments')[];
    shows: (day: Day, compartments: Compartments) => void;
  }[] = [
    {
      change: 'the grace of a dose ended',
      make: async () => clock(nz(4, 9, 1)),
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        // At 09:01 the 08:00 dose is more than an hour overdue. days_left counts calendar days
        // from today: with the 4th done, two pills last through the 6th, which makes 3.
        assert.equal(dose(day, '08:00')?.status, 'missed');
        // The pills now cover 5 and 6 March: low from the 7th.
        assert.deepEqual([first(c)?.pills_left, first(c)?.days_left, first(c)?.refill], [2, 3, true]);
      },
    },
    {
      change: 'the clock set back within the day',
      make: async () => clock(nz(4, 8, 30)),
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        // The missed status must go again with the clock that caused it. The pills then cover the
        // 4th and 5th, so days_left falls back from 3 to 2.
        assert.equal(dose(day, '08:00')?.status, 'upcoming');
        assert.equal(first(c)?.days_left, 2);
      },
    },
    {
      change: 'a dose reported taken',
      make: async () => {
        clock(nz(4, 9, 5));
        const id = dose((await b.get<Day>(DAY, pat.token)).body, '08:00')?.id;
        assert.equal((await b.post(`dev/doses/${id}/report`, { status: 'taken' }, pat.token)).status, 200);
      },
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        assert.equal(dose(day, '08:00')?.status, 'taken');
        // One pill is gone and the other covers the 5th: today and tomorrow make 2 days.
        assert.deepEqual([first(c)?.pills_left, first(c)?.days_left], [1, 2]);
      },
    },
    {
      change: "the patient's next day",
      // 00:30 on 5 March in Auckland is 11:30 UTC on the 4th, so the date turns for the patient
      // but not in UTC. A report kept by UTC day would be stale here.
      make: async () => clock(nz(5, 0, 30)),
      moves: ['compartments'],
      shows: (_day, c) => assert.equal(first(c)?.days_left, 1),
    },
    {
      change: 'a refill',
      make: async () => {
        assert.equal((await b.send('PATCH', `schedules/${scheduleId}`, { count: 10 }, pat.token)).status, 200);
      },
      moves: ['compartments'],
      // Ten pills cover the four doses left, 5 to 8 March.
      shows: (_day, c) => assert.deepEqual([first(c)?.pills_left, first(c)?.days_left, first(c)?.refill], [10, 4, false]),
    },
    {
      change: 'the plan made longer',
      make: async () => {
        assert.equal((await b.send('PATCH', `schedules/${scheduleId}`, { endDate: '2026-03-12' }, pat.token)).status, 200);
      },
      moves: ['compartments'],
      // Eight daily doses remain, 5 to 12 March, so ten pills count for 8 days and not 10: the end
      // date is the limit.
      shows: (_day, c) => assert.equal(first(c)?.days_left, 8),
    },
    {
      change: "the patient's time zone",
      make: async () => {
        assert.equal((await b.send('PUT', 'users/time-zone', { time_zone: 'Europe/Paris' }, pat.token)).status, 200);
      },
      moves: ['compartments'],
      // 00:30 on 5 March in Auckland is 12:30 on 4 March in Paris: one day more.
      shows: (_day, c) => assert.equal(first(c)?.days_left, 9),
    },
    {
      change: "a medicine's strength changed in the database itself",
      // Writes to the medicines table alone, so the reports must follow a table that the schedule
      // merely points to through medicine_id.
      make: () => writeOutside(`UPDATE medicines SET dosage = '850 mg' WHERE id = (SELECT medicine_id FROM schedules WHERE id = ${scheduleId})`),
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        assert.equal(dose(day, '08:00')?.dosage, '1 x 850 mg');
        assert.equal(first(c)?.medicine.dosage, '1 x 850 mg');
      },
    },
    {
      change: "a medicine's name changed in the database itself",
      // The reports take the name from the schedule's own column, not from the medicines table.
      // The accent and the emoji also put the raw JSON comparison in `read` to work.
      make: () => writeOutside(`UPDATE schedules SET medicine = 'Metformine Zoë 💊' WHERE id = ${scheduleId}`),
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        assert.equal(dose(day, '08:00')?.medicine, 'Metformine Zoë 💊');
        assert.equal(first(c)?.medicine.name, 'Metformine Zoë 💊');
      },
    },
    {
      change: 'a dose moved in the database itself',
      // The dose has been taken already, so its new time leaves the pill count alone. From here on
      // it is found under 07:00.
      make: () => writeOutside(`UPDATE doses SET time = '07:00' WHERE schedule_id = ${scheduleId} AND date = '2026-03-04'`),
      moves: ['day'],
      shows: (day) => assert.equal(dose(day, '07:00')?.status, 'taken'),
    },
    {
      change: "a dose's report cleared in the database itself",
      make: () => writeOutside(`UPDATE doses SET status = NULL, reported_at = NULL WHERE schedule_id = ${scheduleId} AND date = '2026-03-04'`),
      moves: ['day'],
      // With no report the status follows from the clock again: it is 12:30 in Paris, long past
      // 07:00.
      shows: (day) => assert.equal(dose(day, '07:00')?.status, 'missed'),
    },
    {
      change: 'a second medicine',
      make: async () => {
        const saved = await postSchedule(b, pat.token, {
          medicine: 'Ibuprofen',
          compartment: '3',
          startDate: '2026-03-04',
          endDate: '2026-03-06',
          times: ['20:00'],
          count: '1',
        });
        assert.equal(saved.status, 201, saved.text);
        // Kept for the SQL of the later steps, which add and delete doses of this second schedule.
        secondId = saved.body.data.id;
      },
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        assert.equal(dose(day, '20:00')?.status, 'upcoming');
        assert.deepEqual(
          c.data.map((x) => x.compartment),
          [2, 3],
        );
      },
    },
    {
      change: 'the first medicine stopped',
      make: async () => {
        // The day report need not move: the one dose of 4 March lies in the past and stays in it.
        assert.equal((await b.post(`schedules/${scheduleId}/stop`, {}, pat.token)).status, 200);
      },
      moves: ['compartments'],
      shows: (_day, c) => assert.deepEqual(
        c.data.map((x) => x.compartment),
        [3],
      ),
    },
    {
      change: 'a dose added in the database itself',
      // Gives no status, so the new row counts as unreported, and at 12:30 its 21:00 is still to
      // come.
      make: () =>
        writeOutside(`INSERT INTO doses (schedule_id, user_id, date, time) VALUES (${secondId}, ${pat.id}, '2026-03-04', '21:00')`),
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        assert.equal(dose(day, '21:00')?.status, 'upcoming');
        // The one pill left covers 20:00; 21:00 is not.
        assert.deepEqual([c.data[0]?.days_left, c.data[0]?.refill], [0, true]);
      },
    },
    {
      change: 'a dose deleted in the database itself',
      make: () => writeOutside(`DELETE FROM doses WHERE schedule_id = ${secondId} AND time = '21:00'`),
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        assert.equal(dose(day, '21:00'), undefined);
        // The single pill covers the whole of today again, so days_left returns from 0 to 1.
        assert.equal(c.data[0]?.days_left, 1);
      },
    },
    {
      change: "a schedule's doses deleted in the database itself",
      make: () => writeOutside(`DELETE FROM doses WHERE schedule_id = ${secondId}`),
      moves: ['day', 'compartments'],
      shows: (day, c) => {
        assert.equal(dose(day, '20:00'), undefined);
        // Still running, with no dose left to take.
        assert.deepEqual([c.data[0]?.compartment, c.data[0]?.days_left, c.data[0]?.refill], [3, 0, false]);
      },
    },
    {
      change: 'a schedule deleted in the database itself',
      // The alerts go before the schedule they refer to; its doses were deleted by the step
      // before. With the first schedule stopped, no compartment is left.
      make: () => writeOutside(`DELETE FROM alerts WHERE schedule_id = ${secondId}; DELETE FROM schedules WHERE id = ${secondId}`),
      moves: ['compartments'],
      shows: (_day, c) => assert.deepEqual(c.data, []),
    },
    {
      change: 'a schedule saved in the database itself',
      // Copies the stopped schedule's row into compartment 5 with a count of 7. It has no dose
      // rows and starts on 20 March, yet the compartment must show at once with its seven pills.
      make: () =>
        writeOutside(`INSERT INTO schedules (user_id, medicine_id, medicine, compartment, colour, type, quantity, count, start_date,
          end_date, intake_mode, times, weekdays, created_at)
          SELECT user_id, medicine_id, medicine, 5, colour, type, quantity, 7, '2026-03-20', '2026-03-30', intake_mode, times, weekdays,
            created_at FROM schedules WHERE id = ${scheduleId}`),
      moves: ['compartments'],
      shows: (_day, c) => assert.deepEqual([c.data[0]?.compartment, c.data[0]?.pills_left], [5, 7]),
    },
  ];

  test("show each change at once, alike to the patient and to the caretaker, and one patient's to no one else", async () => {
    const xavier = await b.verifiedUser('Xavier Holm', 'xavier@example.com');
    const paths = { day: DAY, compartments: 'compartments' };
    const ofPatient = { day: `patients/${pat.id}/${DAY}`, compartments: `patients/${pat.id}/compartments` };
    // Returns the patient's answer after checking that the caretaker gets the same text, so each
    // call asks the server for both views.
    const read = async (s: TestServer, which: 'day' | 'compartments') => {
      const mine = await s.get(paths[which], pat.token);
      assert.equal(mine.status, 200, mine.text);
      assert.equal(mine.text, JSON.stringify(mine.body), 'JSON');
      // The caretaker is shown the same report.
      assert.equal((await s.get(ofPatient[which], cara.token)).text, mine.text);
      return mine;
    };
    // The second round asks again after the other account has been answered, so a kept answer
    // handed to the wrong person would show.
    for (let i = 0; i < 2; i += 1) {
      assert.deepEqual((await a.get<Compartments>('compartments', xavier.token)).body, { data: [] });
      assert.deepEqual((await a.get<Day>(DAY, xavier.token)).body.data, []);
      assert.equal((await a.get<Compartments>('compartments', pat.token)).body.data.length, 1);
      assert.equal((await a.get(`patients/${pat.id}/compartments`, xavier.token)).status, 403);
    }
    const start = { day: (await read(a, 'day')).body as Day, compartments: (await read(a, 'compartments')).body as Compartments };
    assert.equal(dose(start.day, '08:00')?.status, 'upcoming');
    assert.deepEqual([first(start.compartments)?.pills_left, first(start.compartments)?.days_left], [2, 2]);

    for (const step of steps) {
      const before = { day: (await read(a, 'day')).text, compartments: (await read(a, 'compartments')).text };
      // Asking twice before the change makes sure the server has had the chance to keep an answer,
      // which the change must then make stale.
      assert.equal((await read(a, 'day')).text, before.day, 'the same day report twice with nothing changed');
      assert.equal((await read(a, 'compartments')).text, before.compartments, 'the same compartments twice with nothing changed');
      await step.make();
      const now = { day: await read(a, 'day'), compartments: await read(a, 'compartments') };
      for (const which of ['day', 'compartments'] as const) {
        if (step.moves.includes(which)) assert.notEqual(now[which].text, before[which], `${step.change}: ${which}`);
        // The other server answers the same.
        assert.equal((await read(b, which)).text, now[which].text, `${step.change}: ${which} on the other server`);
      }
      step.shows(now.day.body as Day, now.compartments.body as Compartments);
    }

    assert.equal((await b.send('DELETE', `caretakers/${cara.id}`, undefined, pat.token)).status, 204);
    // These paths answered the caretaker moments ago on this same server; the link was cut through
    // the other one, and the refusal must still be immediate.
    for (const p of Object.values(ofPatient)) assert.equal((await a.get(p, cara.token)).status, 403, 'the link ended');
  });
});
