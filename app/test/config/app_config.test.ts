// The build's EXPO_PUBLIC_* settings, checked where Expo reads the app's config.

const key = 'k'.repeat(32);

/**
 * Requires the config in a module registry of its own, so its top-level code runs again on each
 * call and reads `process.env` as the test has just set it.
 */
function load() {
  let config: typeof import('../../app.config') | undefined;
  jest.isolateModules(() => {
    config = require('../../app.config');
  });
  return config!;
}

describe('the build settings', () => {
  // A copy, because the tests replace or edit `process.env`; each test gets a fresh copy of it
  // back.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test.each([
    ['no field key', {}, ['EXPO_PUBLIC_FIELD_KEY is missing']],
    ['an empty field key', { EXPO_PUBLIC_FIELD_KEY: '' }, ['EXPO_PUBLIC_FIELD_KEY is missing']],
    ['a short field key', { EXPO_PUBLIC_FIELD_KEY: 'k'.repeat(31) }, ['exactly 32 bytes']],
    // 32 characters, but "é" is two bytes.
    ['32 characters that are 33 bytes', { EXPO_PUBLIC_FIELD_KEY: 'é' + 'k'.repeat(31) }, ['exactly 32 bytes']],
    [
      'a service address without a scheme',
      { EXPO_PUBLIC_FIELD_KEY: key, EXPO_PUBLIC_API_URL: 'belora.id/api' },
      ['EXPO_PUBLIC_API_URL'],
    ],
    [
      'a contact without an @',
      { EXPO_PUBLIC_FIELD_KEY: key, EXPO_PUBLIC_CONTACT_EMAIL: 'halo' },
      ['EXPO_PUBLIC_CONTACT_EMAIL'],
    ],
    [
      'a good key, address and contact',
      {
        EXPO_PUBLIC_FIELD_KEY: key,
        EXPO_PUBLIC_API_URL: 'https://belora.id/api/v1/',
        EXPO_PUBLIC_CONTACT_EMAIL: 'a@b.id',
      },
      [],
    ],
  ])('%s', (_what, env: Record<string, string>, expected: string[]) => {
    // Loading the config throws without a field key, so a good one is set here; the settings under
    // test go in as the argument instead.
    process.env = { ...saved, EXPO_PUBLIC_FIELD_KEY: key };
    const problems = load().publicSettingsProblems(env);
    // The count is checked first, so an extra problem fails the row and the empty list of the good
    // row proves something.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(problems[i]).toContain(part));
  });

  test('a build without a field key stops with the reason', () => {
    process.env = { ...saved };
    delete process.env.EXPO_PUBLIC_FIELD_KEY;
    // `load` is passed uncalled, since the error is thrown while the module is being required.
    expect(load).toThrow(/EXPO_PUBLIC_FIELD_KEY is missing/);
    process.env.EXPO_PUBLIC_FIELD_KEY = key;
    expect(load().default.name).toBe('BELORA');
  });
});
