/*
 * Checks what an operator depends on: seeding, start-up settings, the command that makes doctors,
 * box claims, the compiled build, migrations and data that outlives a crash. Tests that need only
 * the API start a server inside the test process with `startServer`. Where exit code, printed text
 * or sudden death matters, `run` starts a script as a child process. Restarts are modelled by
 * opening the same `dbPath` twice, so the first server has to be gone before the second starts.
 * Each temporary database has its own directory, removed at the end of the test.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openSqlite } from '../src/db';
import { databaseEnv } from '../test-utils/databases';
import { scheduleFields } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

/**
 * The workspace root, two levels above this directory. Child processes run there, so script paths
 * such as 'server/src/index.ts' resolve from it.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Gives the database a directory of its own, because SQLite in WAL mode keeps extra files beside
 * the main one, and removing the directory takes them along. Call `remove` after whatever uses the
 * database has been closed or stopped.
 */
function tempDb(): { dbPath: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-op-'));
  return { dbPath: path.join(dir, 'db.sqlite'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Runs a server script with the given environment until it exits, or until `until` matches its output. */
function run(
  args: string[],
  env: Record<string, string>,
  until?: RegExp,
): Promise<{ code: number | null; output: string; match?: RegExpExecArray; stop: () => void; kill: () => void }> {
  // Whichever comes first settles the promise: a match in the output, the end of the process, or
  // the 20-second limit. Later calls to `resolve` or `reject` have no effect.
  return new Promise((resolve, reject) => {
    // Node itself with the TypeScript loader, so that the process killed is the server and not a wrapper around it.
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered into one string, which `until` is tried against and which the
    // failure messages show.
    let output = '';
    const stop = () => child.kill('SIGTERM');
    const kill = () => child.kill('SIGKILL');
    // Stops a child that neither ends nor prints what was expected, and rejects with its output so
    // that the cause can be read.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no end and no match: ${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = until?.exec(output);
      if (match) {
        clearTimeout(timer);
        // After a match the child is still running, hence the null `code`. The caller must end it
        // with `stop`, or with `kill` where a clean shutdown has to be ruled out.
        resolve({ code: null, output, match, stop, kill });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // This also fires when a matched child is stopped later; the promise is settled by then, so
    // the second `resolve` is ignored.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output, stop, kill });
    });
  });
}

describe('seeded people only on request', () => {
  test('without seedDemo there are no accounts, only the catalogue and hospitals', async () => {
    const s = await startServer({ seedDemo: false });
    try {
      assert.equal((await s.post('login', { email: 'demo@mediqor.app', password: 'demo1234' })).status, 401);
      assert.equal((await s.post('login', { email: 'amelia.hart@mediqor.app', password: 'demo1234' })).status, 401);
      const me = await s.verifiedUser('Only One', 'only@example.com');
      assert.deepEqual((await s.get<{ data: unknown[] }>('caretakers', me.token)).body.data, []);
      assert.deepEqual((await s.get<{ data: unknown[] }>('doctors', me.token)).body.data, []);
      assert.ok((await s.get<{ data: unknown[] }>('medicines?name=', me.token)).body.data.length >= 50);
      assert.ok((await s.get<{ data: unknown[] }>('hospitals', me.token)).body.data.length >= 1);
    } finally {
      await s.close();
    }
  });

  test('a demo password changed in the app survives a restart', async () => {
    const { dbPath, remove } = tempDb();
    try {
      let s = await startServer({ dbPath, seedDemo: true });
      await s.post('forgot-password', { email: 'demo@mediqor.app' });
      const code = await s.lastCode('demo@mediqor.app');
      // The mailed code goes in the field `token` here, while the network tests send it as `code`;
      // the endpoint takes both.
      assert.equal((await s.post('reset-password', { email: 'demo@mediqor.app', token: code, password: 'changed-pass' })).status, 200);
      await s.close();
      // Seeding is asked for again on purpose: the second start must leave the existing demo
      // account alone and not put its first password back.
      s = await startServer({ dbPath, seedDemo: true });
      try {
        assert.equal((await s.post('login', { email: 'demo@mediqor.app', password: 'demo1234' })).status, 401);
        assert.equal((await s.post('login', { email: 'demo@mediqor.app', password: 'changed-pass' })).status, 200);
      } finally {
        await s.close();
      }
    } finally {
      remove();
    }
  });
});

describe('the dev endpoints stay on this machine', () => {
  test('the server refuses to start with dev endpoints on a network address', async () => {
    const { dbPath, remove } = tempDb();
    try {
      // Without an `until` pattern `run` waits for the process to end, so a server that did start
      // would run into the time limit. Port 0 lets the system pick a free port, so a refusal
      // cannot come from a port in use.
      const r = await run(['server/src/index.ts'], { HOST: '0.0.0.0', PORT: '0', DEV_ENDPOINTS: '1', DB_PATH: dbPath });
      assert.equal(r.code, 1, r.output);
      assert.match(r.output, /not a loopback address/);
    } finally {
      remove();
    }
  });

  test('DEV_ENDPOINTS_ALLOW_REMOTE=1 lets it start', async () => {
    const { dbPath, remove } = tempDb();
    const r = await run(
      ['server/src/index.ts'],
      { HOST: '0.0.0.0', PORT: '0', DEV_ENDPOINTS: '1', DEV_ENDPOINTS_ALLOW_REMOTE: '1', DB_PATH: dbPath },
      /listening at http:\/\/[^:]+:(\d+)/,
    );
    try {
      // With port 0 the real number is known only from the line the server prints, which the
      // pattern's first group captures.
      const port = (r.match as RegExpExecArray)[1];
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/dev/outbox`);
      assert.equal(res.status, 200);
    } finally {
      r.stop();
      remove();
    }
  });
});

describe('roles', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('sign-up makes patients and caretakers, never doctors', async () => {
    const doctor = await s.post<{ message: string }>('register', { name: 'Dr. Fake', email: 'fake@example.com', password: 'secret123', role: 'doctor' });
    assert.equal(doctor.status, 400);
    assert.match(doctor.body.message, /operator/);
    // The refused sign-up must leave nothing behind, not even an account with a lesser role.
    assert.equal((await s.post('login', { email: 'fake@example.com', password: 'secret123' })).status, 401, 'no account was made');
    for (const role of ['patient', 'caretaker']) {
      const r = await s.post<{ data: { role: string } }>('register', { name: role, email: `${role}@example.com`, password: 'secret123', role });
      assert.equal(r.status, 201);
      assert.equal(r.body.data.role, role);
    }
  });

  test('the operator command makes a doctor, who sets a password through the reset mail', async () => {
    const { dbPath, remove } = tempDb();
    try {
      // The name arrives as three separate arguments and is joined into 'Dr. Grace Ho'. The
      // address is typed with capitals, while the sign-in below uses and gets back the lower-case
      // form.
      const made = await run(['server/src/addDoctor.ts', 'Grace.Ho@example.com', 'Dr.', 'Grace', 'Ho'], await databaseEnv(dbPath));
      assert.equal(made.code, 0, made.output);
      // The command must not print a password: output such as 'Password: abc' would match this
      // pattern and fail the test.
      assert.doesNotMatch(made.output, /password[^"]*:/i);
      const server = await startServer({ dbPath, seedDemo: false });
      try {
        await server.verifiedUser('Pat', 'pat@example.com');
        await server.post('forgot-password', { email: 'grace.ho@example.com' });
        const code = await server.lastCode('grace.ho@example.com');
        await server.post('reset-password', { email: 'grace.ho@example.com', token: code, password: 'doctor-pass' });
        const login = await server.post<{ data: { role: string; name: string; email: string } }>('login', {
          email: 'grace.ho@example.com',
          password: 'doctor-pass',
        });
        assert.deepEqual([login.body.data.role, login.body.data.name, login.body.data.email], ['doctor', 'Dr. Grace Ho', 'grace.ho@example.com']);
      } finally {
        await server.close();
      }
      // A verified account becomes a doctor, keeping its password, only when the operator confirms.
      const unconfirmed = await run(['server/src/addDoctor.ts', 'pat@example.com', 'Pat'], await databaseEnv(dbPath));
      // The command has to fail and name the flag that is missing, so the operator knows how to
      // confirm.
      assert.notEqual(unconfirmed.code, 0);
      assert.match(unconfirmed.output, /--yes/);
      const again = await run(['server/src/addDoctor.ts', '--yes', 'pat@example.com', 'Pat'], await databaseEnv(dbPath));
      assert.equal(again.code, 0, again.output);
      const server2 = await startServer({ dbPath, seedDemo: false });
      try {
        // The password Pat had as a patient still signs in after the promotion.
        const login = await server2.post<{ data: { role: string } }>('login', { email: 'pat@example.com', password: 'secret123' });
        assert.equal(login.body.data.role, 'doctor');
      } finally {
        await server2.close();
      }
      assert.notEqual((await run(['server/src/addDoctor.ts', 'not-an-address', 'X'], await databaseEnv(dbPath))).code, 0);
    } finally {
      remove();
    }
  });
});

describe('box claims', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('a box is claimed by a verified account, under one ID with or without leading zeros, and can be released', async () => {
    const unverified = await s.post<{ data: { accessToken: string } }>('register', { name: 'New', email: 'new@example.com', password: 'secret123' });
    // The token is valid but the address is not verified, so the claim is refused with 403 and the
    // box stays free for the owner below.
    assert.equal((await s.form('users/update-box-id', formOf([['box_id', '7743460']]), unverified.body.data.accessToken)).status, 403);

    const owner = (await s.verifiedUser('Owner', 'owner@example.com')).token;
    const buyer = (await s.verifiedUser('Buyer', 'buyer@example.com')).token;
    const first = await s.form<{ box_secret_key: string; data: { box_id: string } }>('users/update-box-id', formOf([['box_id', '07743460']]), owner);
    assert.equal(first.status, 200);
    // The leading zero is dropped before storing, so '07743460' and '7743460' name one box.
    assert.equal(first.body.data.box_id, '7743460');
    // Claiming a box one already owns is harmless: it succeeds again and returns the same key.
    const same = await s.form<{ box_secret_key: string }>('users/update-box-id', formOf([['box_id', '7743460']]), owner);
    assert.equal(same.body.box_secret_key, first.body.box_secret_key);
    // Both spellings must meet the existing claim. If zeros were kept, '007743460' would pass as a
    // different, unclaimed box.
    for (const id of ['7743460', '007743460']) {
      assert.equal((await s.form('users/update-box-id', formOf([['box_id', id]]), buyer)).status, 409, id);
    }

    // Only the owner can release it.
    assert.equal((await s.send('DELETE', 'users/box-id?box_id=7743460', undefined, buyer)).status, 404);
    // The id can come in the body, as here, or in the query string, as in the next request, and
    // leading zeros are dropped here too.
    assert.equal((await s.send('DELETE', 'users/box-id', { box_id: '07743460' }, owner)).status, 204);
    // A box that has been released answers its former owner with the same 404 a stranger gets.
    assert.equal((await s.send('DELETE', 'users/box-id?box_id=7743460', undefined, owner)).status, 404);
    const bought = await s.form<{ box_secret_key: string }>('users/update-box-id', formOf([['box_id', '7743460']]), buyer);
    assert.equal(bought.status, 200);
    // The key changes with the owner, so the key the first owner still holds is not the one handed
    // to the buyer.
    assert.notEqual(bought.body.box_secret_key, first.body.box_secret_key, 'the new owner gets a new key');
    assert.equal((await s.form('users/update-box-id', formOf([['box_id', '7743460']]), owner)).status, 409);
    // Without an id the request is refused with 400; it is not taken to mean the account's own
    // box.
    assert.equal((await s.send('DELETE', 'users/box-id', undefined, owner)).status, 400);
  });

  test('two accounts claiming one new box at the same moment: one gets it and its key, the other 409', async () => {
    const one = (await s.verifiedUser('Claim One', 'claim-one@example.com')).token;
    const two = (await s.verifiedUser('Claim Two', 'claim-two@example.com')).token;
    // Both requests are sent before either answer is awaited, so the claims can overlap on a box
    // nobody owns yet.
    const replies = await Promise.all(
      [one, two].map((token) => s.form<{ box_secret_key?: string }>('users/update-box-id', formOf([['box_id', '5550001']]), token)),
    );
    // Either account may win, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    const winner = replies[0].status === 200 ? one : two;
    const key = replies.find((r) => r.status === 200)?.body.box_secret_key;
    assert.ok(key);
    // The winner claims again to read the key that was stored. It must equal the one from the
    // race, or the box owner would hold a key the server does not know.
    const again = await s.form<{ box_secret_key: string }>('users/update-box-id', formOf([['box_id', '5550001']]), winner);
    assert.equal(again.body.box_secret_key, key, 'the key handed out is the one kept');
  });
});

describe('production start', () => {
  test('the compiled server (tsc to JavaScript, run by node alone) starts on its database and answers', async () => {
    const { dbPath, remove } = tempDb();
    // Inside the workspace (server/dist is not kept), so that the compiled files find its dependencies.
    const out = path.join(ROOT, 'server', 'dist', `test-${process.pid}-${path.basename(path.dirname(dbPath))}`);
    try {
      // The compiler script is run by the current Node, with no shell or package runner in
      // between. The output directory carries the process id and the temporary directory's name,
      // so runs side by side do not write into each other's files.
      const tsc = spawnSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', 'server/tsconfig.json', '--outDir', out], {
        cwd: ROOT,
        encoding: 'utf8',
      });
      // The compiler reports its errors on standard output, so both streams go into the failure
      // message.
      assert.equal(tsc.status, 0, tsc.stdout + tsc.stderr);
      // No TypeScript loader is passed here, so the start fails if the compiled files still depend
      // on one.
      const server = spawn(process.execPath, [path.join(out, 'index.js')], {
        cwd: ROOT,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...(await databaseEnv(dbPath)) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        const port = await new Promise<string>((resolve, reject) => {
          let output = '';
          const timer = setTimeout(() => reject(new Error(`not listening: ${output}`)), 20_000);
          const onData = (chunk: Buffer) => {
            output += chunk.toString();
            const match = /listening at http:\/\/[^:]+:(\d+)/.exec(output);
            if (match) {
              clearTimeout(timer);
              resolve(match[1]);
            }
          };
          server.stdout.on('data', onData);
          server.stderr.on('data', onData);
          // An early exit fails the test at once, with the output. Once the port has been found
          // the promise is settled, so the `kill` below does not turn into a failure.
          server.on('exit', () => reject(new Error(`exited: ${output}`)));
        });
        const login = await fetch(`http://127.0.0.1:${port}/api/v1/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'nobody@example.com', password: 'wrong-pass' }),
        });
        assert.equal(login.status, 401);
      } finally {
        server.kill('SIGTERM');
      }
    } finally {
      // `force` lets this pass even when the compiler stopped before it made the directory.
      fs.rmSync(out, { recursive: true, force: true });
      remove();
    }
  });
});

describe('migrations', () => {
  test('server:migrate makes the tables once; a server then starts on them and the next run has nothing to do', async () => {
    const { dbPath, remove } = tempDb();
    try {
      // The first run is expected to apply the initial migration, so the database must start out
      // without tables.
      const env = await databaseEnv(dbPath, { empty: true });
      const first = await run(['server/src/migrate.ts'], env);
      assert.equal(first.code, 0, first.output);
      assert.match(first.output, /Applied to .*0001_initial/);
      const s = await startServer({ dbPath, seedDemo: false });
      try {
        // Making an account writes to the migrated tables, which shows that the server can work on
        // them and not merely open them.
        await s.verifiedUser('Mig Rated', 'mig@example.com');
      } finally {
        await s.close();
      }
      const again = await run(['server/src/migrate.ts'], env);
      assert.equal(again.code, 0, again.output);
      assert.match(again.output, /is up to date/);
      // The later `DATABASE_URL` replaces any in `env`. A kind of address the command does not
      // handle must end in exit code 1, so that a deployment script notices.
      assert.equal((await run(['server/src/migrate.ts'], { ...env, DATABASE_URL: 'mysql://nowhere' })).code, 1);
    } finally {
      remove();
    }
  });
});

describe('durability', () => {
  test('the database syncs every commit (synchronous FULL with WAL)', () => {
    const { dbPath, remove } = tempDb();
    try {
      const { sqlite } = openSqlite(dbPath);
      // `simple` returns the bare value instead of rows. WAL needs the full setting below: with
      // NORMAL, SQLite may lose the latest commits in a power cut, though the file stays intact.
      assert.equal(sqlite.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(sqlite.pragma('synchronous', { simple: true }), 2, 'FULL');
      sqlite.close();
    } finally {
      remove();
    }
  });

  test('an answered schedule survives kill -9 of the server', async () => {
    const { dbPath, remove } = tempDb();
    // Both starts use this environment, so the second server opens the database the first one
    // wrote to. Its port can differ, which is why the address is built anew after the restart.
    const env = { HOST: '127.0.0.1', PORT: '0', DEV_ENDPOINTS: '1', ...(await databaseEnv(dbPath)) };
    const listening = /listening at http:\/\/[^:]+:(\d+)/;
    try {
      const first = await run(['server/src/index.ts'], env, listening);
      const base = `http://127.0.0.1:${(first.match as RegExpExecArray)[1]}/api/v1/`;
      const post = (p: string, body: unknown, token?: string) =>
        fetch(base + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const reg = (await (await post('register', { name: 'Kit', email: 'kit@example.com', password: 'secret123' })).json()) as {
        data: { accessToken: string };
      };
      const token = reg.data.accessToken;
      // The code is read from the dev outbox because this server is a separate process. One
      // account has signed up so far, so the first mail is taken as its verification mail.
      const outbox = (await (await fetch(`${base}dev/outbox`)).json()) as { data: { code?: string }[] };
      assert.equal((await post('verify/otp', { otp: outbox.data[0].code }, token)).status, 200);
      const med = (await (await fetch(`${base}medicines?name=Metformin`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
        data: { id: number }[];
      };
      // The dates lie far ahead, so the schedule is still to come on whatever day the test runs.
      const fields = scheduleFields({ medicineId: String(med.data[0].id), medicine: 'Metformin', startDate: '2098-01-01', endDate: '2098-01-07' });
      const saved = await fetch(`${base}schedules`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: formOf(fields) });
      assert.equal(saved.status, 201);
      // SIGKILL cannot be caught, so no shutdown code gets to write anything. What the second
      // server finds must have been in the database when the 201 was sent.
      first.kill();
      // `kill` only sends the signal and returns; the pause gives the process time to go before
      // the database is opened again.
      await new Promise((r) => setTimeout(r, 200));

      const second = await run(['server/src/index.ts'], env, listening);
      try {
        const again = `http://127.0.0.1:${(second.match as RegExpExecArray)[1]}/api/v1/`;
        // The token from before the crash is used again, so the session has to survive as well. 3
        // January lies inside the saved week of 1 to 7 January and must show its one entry.
        const day = (await (await fetch(`${again}medicines/by-date?date=2098-01-03`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
          data: unknown[];
        };
        assert.equal(day.data.length, 1);
      } finally {
        second.stop();
      }
    } finally {
      remove();
    }
  });
});
