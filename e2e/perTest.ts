/**
 * The usual frame of a browser test file: one backend for the file (started
 * at the instant it names, see `startBackend`) and a new browser for each of
 * its tests, closed after it. The fields are set by the hooks, before a test
 * reads them.
 */
import { after, afterEach, before, beforeEach } from 'node:test';

import { openBrowser, startBackend, type BrowserSession, type RunningBackend } from './harness';

export interface FileRun {
  backend: RunningBackend;
  session: BrowserSession;
}

export function backendAndBrowserPerTest(options?: Parameters<typeof startBackend>[0]): FileRun {
  const run = {} as FileRun;
  before(async () => {
    run.backend = await startBackend(options);
  });
  beforeEach(async () => {
    run.session = await openBrowser();
  });
  afterEach(async () => {
    await run.session?.close();
  });
  after(async () => {
    await run.backend?.close();
  });
  return run;
}
