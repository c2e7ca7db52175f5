/**
 * The app's test environment, run in a time zone far from UTC (Auckland,
 * UTC+13 in December), so that a local day taken from a UTC one shows up as
 * a wrong day. The worker's own zone is put back when the file is done.
 * Use with a `@jest-environment ./src/test-utils/medicines/aucklandEnvironment.js` docblock.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AucklandEnvironment extends ReactNativeEnv {
  async setup() {
    this.previousTZ = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    await super.setup();
  }

  async teardown() {
    if (this.previousTZ === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTZ;
    await super.teardown();
  }
};
