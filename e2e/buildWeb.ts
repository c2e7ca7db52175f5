/**
 * Exports the web build for the browser tests (when a source changed), once,
 * before the test files run side by side and each finds it ready.
 */
import { ensureWebBuild } from './harness';

ensureWebBuild();
