import { DEFAULT_ANON_KEY, optionsFromEnv as fromEnv, productionKeyProblem } from './config';

const optionsFromEnv = (vars: Record<string, string>) => fromEnv(vars as NodeJS.ProcessEnv);

describe('production mode from the environment', () => {
  test.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ KALDRA_PRODUCTION: '1' }, true],
    [{ KALDRA_PRODUCTION: 'true' }, true],
    [{ KALDRA_PRODUCTION: 'YES' }, true],
    [{ KALDRA_PRODUCTION: ' on ' }, true],
    [{ KALDRA_PRODUCTION: 'false' }, false],
    [{ KALDRA_PRODUCTION: '0' }, false],
    [{ KALDRA_PRODUCTION: 'off' }, false],
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'prod' }, true],
    [{ NODE_ENV: 'test' }, false],
    [{ NODE_ENV: 'development' }, false],
    // Either one is enough: the safe reading when they differ.
    [{ NODE_ENV: 'production', KALDRA_PRODUCTION: 'no' }, true],
  ])('%p → production %p', (env, production) => {
    const opts = optionsFromEnv(env);
    expect(opts.production).toBe(production);
    // Production mode never has the test hooks, whatever else asks for them.
    if (production) expect(optionsFromEnv({ ...env, KALDRA_TEST_HOOKS: 'yes' }).testHooks).toBe(false);
  });

  test.each<[Record<string, string>, string]>([
    [{ KALDRA_PRODUCTION: 'maybe' }, 'KALDRA_PRODUCTION must be one of'],
    [{ KALDRA_PRODUCTION: '2' }, 'KALDRA_PRODUCTION must be one of'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV must be production, development or test'],
    [{ KALDRA_TEST_HOOKS: 'nope' }, 'KALDRA_TEST_HOOKS must be one of'],
    [{ KALDRA_DEMO_CHATTER: 'quiet' }, 'KALDRA_DEMO_CHATTER must be one of'],
  ])('%p is refused', (env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(message);
  });

  test('the other switches take the same spellings', () => {
    expect(optionsFromEnv({ KALDRA_TEST_HOOKS: 'false', KALDRA_DEMO_CHATTER: 'No' })).toMatchObject({ testHooks: false, demoChatter: false });
    expect(optionsFromEnv({})).toMatchObject({ testHooks: true, demoChatter: true });
  });
});

describe('what production mode asks of its secret and key', () => {
  const secret = 'a-production-secret-0123456789abcdef';
  const key = 'sb_publishable_production_test_key_0000000000';
  test.each<[string, string, string, string | null]>([
    ['a sound secret and key', secret, key, null],
    ['32 blanks for a secret', ' '.repeat(32), key, 'KALDRA_JWT_SECRET may not hold blanks or control characters'],
    ['a secret of one character over and over', 'x'.repeat(64), key, 'KALDRA_JWT_SECRET must hold at least 8 different characters'],
    ['a secret with a line break', `${secret}\n`, key, 'KALDRA_JWT_SECRET may not hold blanks or control characters'],
    ['a key of one character', secret, 'k', 'KALDRA_PUBLISHABLE_KEY must be at least 32 characters'],
    ['a key with a blank', secret, `${key} x`, 'KALDRA_PUBLISHABLE_KEY may not hold blanks or control characters'],
    ['a key outside ASCII', secret, `${key}é`, 'KALDRA_PUBLISHABLE_KEY must be printable ASCII'],
    ['the development key', secret, DEFAULT_ANON_KEY, 'KALDRA_PUBLISHABLE_KEY is the development key; set a key of your own'],
  ])('%s', (_label, jwtSecret, anonKey, problem) => {
    expect(productionKeyProblem({ jwtSecret, anonKey })).toBe(problem);
  });
});
