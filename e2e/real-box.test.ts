/*
 * Pairs the app with a scripted Web Bluetooth box and compares what the box receives with the
 * commands it should get. A command goes from the page to the box's record, which the tests read
 * back, while the box's replies show up as alerts that must be answered in order. The tests share
 * one backend and one account, so schedules from an earlier test are still there in a later one.
 * Each later test closes the open browser and starts its own with a differently set box.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, testDay, type BrowserSession, type RunningBackend } from './harness';
import {
  STEP_TIMEOUT,
  answerAlert,
  apiToken,
  assertNoUncaught,
  dayFromApi,
  fillMedicine,
  registerVerified,
  signIn,
  storedSecrets,
  tap,
  visible,
  ymd,
} from './road';
import { asciiBytes, boxRecord, scriptedBoxScript, writeText, type RecordedWrite } from './scriptedBox';

let backend: RunningBackend;
let session: BrowserSession;

const BOX_ID = '482913';
const EMAIL = `box.owner.${Date.now()}@example.org`;
const PASSWORD = 'Owner-pass-2718';
/**
 * The network name and the password both contain spaces, so the byte comparison also shows that
 * spaces reach the box unchanged.
 */
const SSID = 'Home Net 5G';
const WIFI_PASSWORD = 'w1fi pass-phrase';

before(async () => {
  // A morning: a schedule saved now with a dose at 09:00 has that dose today.
  backend = await startBackend({ at: '07:40' });
  await registerVerified(backend.url, 'Olga Owner', EMAIL, PASSWORD);
  // The small chunk size makes the app join replies: "$boxid,482913;#" has 15 characters, so it
  // needs three chunks of at most 6.
  session = await openBrowser({ initScript: scriptedBoxScript({ boxId: BOX_ID, deviceName: 'Mediqor Box', chunkSize: 6 }) });
});

after(async () => {
  await session?.close();
  await backend?.close();
});

const two = (n: number) => String(n).padStart(2, '0');

/** The date/time command the box must get for a write made at `at` (the page's clock). */
function dateTimeCommand(at: number): string {
  // getDay() counts from 0 for Sunday, the command from 1. Wednesday 11 March 2026 at 07:40:05
  // gives daydate,4110326 and time,074005. The parts are read in the test process's time zone, so
  // the page has to run in the same one.
  const d = new Date(at);
  const daydate = `${d.getDay() + 1}${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)}`;
  const time = `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  return `$boxid,${BOX_ID};daydate,${daydate};time,${time};#`;
}

/** Waits until the box has received `count` writes, and returns them. */
async function writesReceived(count: number): Promise<RecordedWrite[]> {
  // The box's record lives in the page, so the wait runs there. It ends at count or more writes;
  // callers pick theirs by index, and an exact number needs its own check, as at the end of the
  // first test.
  const { page } = session;
  await page.waitForFunction(
    (n) => (window as unknown as { __scriptedBox: { writes: unknown[] } }).__scriptedBox.writes.length >= n,
    count,
    { timeout: STEP_TIMEOUT },
  );
  return (await boxRecord(page)).writes;
}

test('a real box over Web Bluetooth: pairing, Wi-Fi and the medicine command, each received byte for byte', async () => {
  const { page } = session;
  await signIn(page, backend.url, EMAIL, PASSWORD);

  // Pairing: the browser's chooser (scripted) gives the box; connecting asks its ID.
  await tap(page, 'tab-add-medicine');
  await tap(page, 'bt-scan');
  const tile = visible(page, 'bt-device-0').last();
  await tile.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.equal((await tile.innerText()).split('\n')[0].trim(), 'Mediqor Box (Tap to Connect)');
  await tile.click();
  await page.getByText('Connected to Mediqor Device Mediqor Box').last().waitFor({ timeout: STEP_TIMEOUT });

  let writes = await writesReceived(1);
  assert.deepEqual(writes[0].bytes, asciiBytes('$boxid,?;#'), 'box-ID request');
  await answerAlert(page, 'Box ID Received', `Box ID: ${BOX_ID}`);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};#`);

  writes = await writesReceived(2);
  const dateTime = writeText(writes[1]);
  // The clock is read when the command is made, just before the write.
  const candidates = [0, 1000, 2000].map((ms) => dateTimeCommand(writes[1].at - ms));
  // The command carries whole seconds, so one made at 07:40:05.9 and written at 07:40:06.1 still
  // says 074005. Accepting the write's second and the two before it covers that delay without
  // accepting a wrong clock.
  assert.ok(candidates.includes(dateTime), `date/time command ${dateTime} (expected one of ${candidates.join(' ')})`);
  assert.deepEqual(writes[1].bytes, asciiBytes(dateTime));
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};daydate,ok;#`);

  const next = visible(page, 'bt-next').last();
  await next.getByText('NEXT', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
  await next.click();

  // Wi-Fi: the browser cannot scan, so the name is typed.
  await visible(page, 'wifi-no-scanner').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await visible(page, 'wifi-ssid-input').last().fill(SSID);
  await tap(page, 'wifi-ssid-continue');
  await visible(page, 'wifi-password-prompt-input').last().fill(WIFI_PASSWORD);
  await tap(page, 'wifi-password-prompt-submit');
  writes = await writesReceived(3);
  // The two values come in a fixed order, the bearer token first and the box's key second. The key
  // is not known in advance, so the expected Wi-Fi command can only be built once the app has
  // stored it.
  const [token, secretKey] = await storedSecrets(page);
  assert.ok(token && secretKey, 'the bearer token and the box secret key are stored');
  assert.deepEqual(
    writes[2].bytes,
    asciiBytes(`$boxid,${BOX_ID};ssid,${SSID};pass,${WIFI_PASSWORD};box_secret_key,${secretKey};#`),
    'Wi-Fi command',
  );
  const wifiOk = `Received: $boxid,${BOX_ID};ssid,${SSID};ok;#`;
  // One alert for the box's one reply.
  await answerAlert(page, 'Message from Simulator', wifiOk);

  // The medicine command.
  const today = testDay();
  // Six days after today, so the course covers seven days with both ends counted.
  const end = testDay(6);
  // Writes 11 March 2026 as 110326, the form the medicine command uses for its dates.
  const ddmmyy = (d: Date) => `${two(d.getDate())}${two(d.getMonth() + 1)}${two(d.getFullYear() % 100)}`;
  await fillMedicine(page, {
    search: 'Ibup',
    name: 'Ibuprofen',
    colour: 'C1B6FF',
    form: 'Tablet',
    compartment: 3,
    quantity: 1,
    startDate: today,
    endDate: end,
    times: ['0800', '1400', '2000'],
  });
  writes = await writesReceived(4);
  // The command is more than an echo of the values above: the colour C1B6FF becomes the word
  // purple and the times are numbered from 1. The count of 20 is not passed by this test, so a
  // change where it is set also changes the expected bytes.
  assert.deepEqual(
    writes[3].bytes,
    asciiBytes(
      `$boxid,${BOX_ID};compartment,3;medicine,Ibuprofen;color,purple;type,Tablet;quantity,1;count,20;` +
        `startdate,${ddmmyy(today)};enddate,${ddmmyy(end)};` +
        'frequency,{saturday,sunday,monday,tuesday,wednesday,thursday,friday};perday,3;time1,0800;time2,1400;time3,2000;#',
    ),
    'medicine command',
  );
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};compartment,ok;#`);
  await visible(page, 'medicine-added').last().getByText('Medicine Added').waitFor({ timeout: STEP_TIMEOUT });

  const record = await boxRecord(page);
  // The four are the ID request, the date and time, the Wi-Fi data and the medicine.
  // writesReceived would let a fifth pass, so the exact number is checked here.
  assert.equal(record.writes.length, 4, 'no command was sent twice');
  assert.equal(record.connects, 1);
  // Four commands bring four replies, so more than four chunks means that at least one reply was
  // split.
  assert.ok(record.chunks.length > 4, 'the replies came in chunks');

  assertCleanConsole(session, [PASSWORD, WIFI_PASSWORD, token, secretKey]);
  assertNoUncaught(session.consoleLines);
});

test('the box going out of reach after pairing takes the pairing screen back to the scan', async () => {
  // The browser of the test before is still open and its box is already paired, so it is replaced.
  // The page must be taken from the new session, after the assignment.
  await session.close();
  session = await openBrowser({ initScript: scriptedBoxScript({ boxId: BOX_ID, deviceName: 'Mediqor Box' }) });
  const { page } = session;
  await signIn(page, backend.url, EMAIL, PASSWORD);
  await tap(page, 'tab-add-medicine');
  await tap(page, 'bt-scan');
  await tap(page, 'bt-device-0');
  await answerAlert(page, 'Box ID Received', `Box ID: ${BOX_ID}`);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};#`);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};daydate,ok;#`);
  // The box may only drop once pairing has finished; otherwise the missing bt-ready further down
  // would prove nothing.
  await visible(page, 'bt-ready').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });

  await page.evaluate(() => (window as unknown as { __scriptedBox: { drop: () => void } }).__scriptedBox.drop());
  await page.getByText('Connect With Your Device Via Wi-fi or Bluetooth').last().waitFor({ timeout: STEP_TIMEOUT });
  assert.equal((await visible(page, 'bt-scan').last().innerText()).trim(), 'Scan for Devices');
  // The scan button alone is not enough: the ready state has to be gone as well, or the user could
  // go on without a box.
  assert.equal(await visible(page, 'bt-ready').count(), 0);
  const [token, secretKey] = await storedSecrets(page);
  assertCleanConsole(session, [PASSWORD, token, secretKey]);
  assertNoUncaught(session.consoleLines);
});

test('a box whose first medicine write fails and then confirms gets two medicine commands, and the backend one schedule', async () => {
  await session.close();
  // Only a write that contains ";compartment," fails, and only the first. The ID, date and Wi-Fi
  // commands lack that text, so pairing runs as usual and the failure hits the medicine.
  session = await openBrowser({
    initScript: scriptedBoxScript({
      boxId: BOX_ID,
      deviceName: 'Mediqor Box',
      failWrites: { containing: ';compartment,', times: 1 },
    }),
  });
  const { page } = session;
  const schedulePosts: string[] = [];
  // Listening starts before the sign-in, so no save can slip past. The comparison uses the path
  // alone, so a query would not hide a request.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/schedules'))
      schedulePosts.push(request.url());
  });
  await signIn(page, backend.url, EMAIL, PASSWORD);
  const token = await apiToken(backend.url, EMAIL, PASSWORD);
  // The account already has doses from the first test, so the final check compares with this
  // number and not with zero.
  const before = await schedulesOnBackend(token);

  await tap(page, 'tab-add-medicine');
  await tap(page, 'bt-scan');
  await tap(page, 'bt-device-0');
  await answerAlert(page, 'Box ID Received', `Box ID: ${BOX_ID}`);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};#`);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};daydate,ok;#`);
  await visible(page, 'bt-next').last().getByText('NEXT', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
  await tap(page, 'bt-next');
  await visible(page, 'wifi-ssid-input').last().fill(SSID);
  await tap(page, 'wifi-ssid-continue');
  await visible(page, 'wifi-password-prompt-input').last().fill(WIFI_PASSWORD);
  await tap(page, 'wifi-password-prompt-submit');
  const wifiOk = `Received: $boxid,${BOX_ID};ssid,${SSID};ok;#`;
  // One alert for the box's one reply.
  await answerAlert(page, 'Message from Simulator', wifiOk);

  // The writer's 10 s retry wait is skipped on the page's clock instead of waited out.
  const today = testDay();
  // Compartment 4 is used because the first test filled 3, and a full compartment would bring up
  // the question whether to replace its medicine. The single time a day keeps the dose count below
  // at one.
  await fillMedicine(page, {
    search: 'Ibup',
    name: 'Ibuprofen',
    colour: 'C1B6FF',
    form: 'Tablet',
    compartment: 4,
    quantity: 1,
    startDate: today,
    endDate: testDay(3),
    times: ['0900'],
  });
  await visible(page, 'dispatch-status')
    .last()
    .getByText('Sending to the box… (attempt 1 of 3)')
    .waitFor({ timeout: STEP_TIMEOUT });
  // The failure has to be on record before the clock is moved. Skipping ahead while the first
  // write is still under way would pass no retry wait, and the retry would then not come in time.
  await page.waitForFunction(
    () =>
      (window as unknown as { __scriptedBox: { writes: { failed?: boolean }[] } }).__scriptedBox.writes.some(
        (w) => w.failed,
      ),
    undefined,
    { timeout: STEP_TIMEOUT },
  );
  await page.clock.fastForward(10_000);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};compartment,ok;#`);
  await visible(page, 'medicine-added').last().getByText('Medicine Added').waitFor({ timeout: STEP_TIMEOUT });

  // Long after: no third command, no second save.
  await page.clock.fastForward(60_000);
  // Pairing and Wi-Fi commands are in the record too, so only the medicine commands are kept.
  const medicineWrites = (await boxRecord(page)).writes.filter((w) => writeText(w).includes(';compartment,'));
  // A write that went through may have no failed flag at all; Boolean turns that into false, so
  // the list reads as first failed, second sent.
  assert.deepEqual(
    medicineWrites.map((w) => Boolean(w.failed)),
    [true, false],
    'the failed write and its one retry',
  );
  // The retry must repeat the same command, not build a changed one.
  assert.equal(writeText(medicineWrites[0]), writeText(medicineWrites[1]));
  assert.equal(schedulePosts.length, 1, 'one schedules request');
  assert.equal((await schedulesOnBackend(token)) - before, 1, 'one schedule on the backend (one dose today)');
  assertNoUncaught(session.consoleLines);
});

/** Today's doses on the backend (each schedule of one dose a day that starts today adds one). */
async function schedulesOnBackend(token: string): Promise<number> {
  // The figure counts doses, not schedules: one with three times a day could add up to 3. It
  // equals the number of schedules only while each has a single dose.
  return (await dayFromApi(backend.url, token, ymd(testDay()))).stats.total;
}
