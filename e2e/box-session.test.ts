/**
 * The session's one link to the box, in the browser with a scripted box:
 * the link outlives the screens that use it, so the profile's "Connect"
 * after the Wi-Fi step shows the box still connected, Back leaves it so,
 * and "Clear Box Data" then reaches the box.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, type BrowserSession, type RunningBackend } from './harness';
import {
  STEP_TIMEOUT,
  answerAlert,
  assertNoUncaught,
  registerVerified,
  shows,
  signIn,
  storedSecrets,
  tap,
  visible,
} from './road';
import { boxRecord, scriptedBoxScript, writeText } from './scriptedBox';

let backend: RunningBackend;
let session: BrowserSession;

const BOX_ID = '315870';
const EMAIL = `box.session.${Date.now()}@example.org`;
const PASSWORD = 'Session-pass-3141';
const SSID = 'Kitchen Net';
const WIFI_PASSWORD = 'k1tchen-pass';

before(async () => {
  backend = await startBackend();
  await registerVerified(backend.url, 'Sam Session', EMAIL, PASSWORD);
  session = await openBrowser({ initScript: scriptedBoxScript({ boxId: BOX_ID, deviceName: 'Mediqor Box 1' }) });
});

after(async () => {
  await session?.close();
  await backend?.close();
});

test('the profile’s Connect after a Wi-Fi handover, then Back, then Clear Box Data clears the box', async () => {
  const { page } = session;
  await signIn(page, backend.url, EMAIL, PASSWORD);

  // Pairing and the Wi-Fi step hand the box over to the medicine screens.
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
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};ssid,${SSID};ok;#`);
  await shows(page, 'medicine-search');

  // Back leaves the tab for home; on to the profile.
  await tap(page, 'header-back');
  await tap(page, 'home-profile-button');
  await shows(page, 'profile-screen');

  // "Connect" shows the box the session holds, still connected; Back leaves it so
  // (back to the medicine screen under it, and from there back to the profile).
  await tap(page, 'profile-row-connect');
  await shows(page, 'bluetooth-screen', 'Connected to Mediqor Device Mediqor Box 1');
  await shows(page, 'bt-next', 'Connected to Mediqor Box 1 — Continue');
  assert.equal(await visible(page, 'bt-scan').count(), 0, 'no new scan is offered for a connected box');
  await tap(page, 'header-back');
  await shows(page, 'medicine-search');
  await tap(page, 'header-back');
  await shows(page, 'profile-screen');

  const before = (await boxRecord(page)).writes.length;
  await tap(page, 'profile-row-clear-box-data');
  await page.getByText('Data Deleted Successfully').last().waitFor({ timeout: STEP_TIMEOUT });
  const record = await boxRecord(page);
  assert.deepEqual(
    record.writes.slice(before).map(writeText),
    [`$boxid,${BOX_ID};cleardata,delete;#`],
    'the clear-data command reached the box',
  );
  assert.equal(record.connects, 1, 'one connection all along');
  assert.equal(await page.getByText('Box ID Not Available').count(), 0);
  assert.equal(await page.getByText('Device Not Connected').count(), 0);

  const [token, secretKey] = await storedSecrets(page);
  assertCleanConsole(session, [PASSWORD, WIFI_PASSWORD, token, secretKey]);
  assertNoUncaught(session.consoleLines);
});
