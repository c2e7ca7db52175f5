/**
 * Checks how the settings object follows the environment. Each case loads a new copy of the config
 * module under a controlled set of variables and compares the whole object with the expected one.
 */
const VARS = [
  'EXPO_PUBLIC_BASE_URL',
  'EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
] as const;

function loadConfig(env: Partial<Record<(typeof VARS)[number], string>>) {
  // A variable that was unset is kept as undefined, which the restoring loop tells apart from an
  // empty string.
  const saved = Object.fromEntries(VARS.map((v) => [v, process.env[v]]));
  for (const v of VARS) delete process.env[v];
  Object.assign(process.env, env);
  let config: typeof import('@/config').config | undefined;
  // The isolated registry runs the module again, so it reads the variables just set and not a
  // cached result.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = (require('@/config') as typeof import('@/config')).config;
  });
  for (const v of VARS) {
    // Assigning undefined to process.env would store the text "undefined", so the variable is
    // deleted instead.
    if (saved[v] === undefined) delete process.env[v];
    else process.env[v] = saved[v];
  }
  return config!;
}

describe('settings', () => {
  test('unset or empty variables give the defaults', () => {
    for (const env of [{}, Object.fromEntries(VARS.map((v) => [v, '']))]) {
      expect(loadConfig(env)).toEqual({
        baseUrl: 'http://127.0.0.1:8080/api/v1/',
        demoAccountEmail: 'demo@mediqor.app',
        googleWebClientId: '',
        supportEmail: 'support@mediqor.app',
      });
    }
  });

  test('each setting is read from its variable', () => {
    expect(
      loadConfig({
        EXPO_PUBLIC_BASE_URL: 'https://api.example.org/api/v1/',
        EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL: 'demo@example.org',
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'client-1.apps',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.org',
      }),
    ).toEqual({
      baseUrl: 'https://api.example.org/api/v1/',
      demoAccountEmail: 'demo@example.org',
      googleWebClientId: 'client-1.apps',
      supportEmail: 'help@example.org',
    });
  });
});
