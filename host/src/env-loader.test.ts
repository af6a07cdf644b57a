/*
 * Exercises the environment-file parser, the loader that writes parsed entries into an env record,
 * the managed-key rules and the production check, then the start-up function that chains them.
 * Every case passes its own env record and, where files are involved, in-memory file functions, so
 * neither the disk nor process.env affects a result. Loader cases judge two outputs separately:
 * the map returned for the file and the env record that was changed. Parsed maps have no
 * prototype, so several cases spread them into an ordinary object before comparing.
 */
import { describe, expect, it } from 'vitest';
import {
  clearManagedDesktopEnv,
  createEnvFileLoader,
  isManagedDesktopEnvKey,
  isProductionDesktopEnvPlaceholderValue,
  loadDesktopEnvironment,
  parseEnvFileContent,
  validateProductionDesktopEnv,
  type EnvRecord,
} from './env-loader.ts';

describe('parseEnvFileContent', () => {
  // Trimming explains several rows. The value is trimmed before its quotes go, so the blanks
  // inside `" spaced "` survive, and trim() also removes a byte-order mark, which lets the marked
  // `# c` line count as a comment. Only the first `=` separates, so the URL keeps its query, and a
  // lone CR leaves `1\rB=2` as one value.
  it.each([
    ['plain pair', 'KEY=value', { KEY: 'value' }],
    ['blanks around the =', '  KEY  =  value  ', { KEY: 'value' }],
    ['nothing after the =', 'KEY=', { KEY: '' }],
    ['further = signs', 'URL=https://x.test/?a=1&b=2', { URL: 'https://x.test/?a=1&b=2' }],
    ['double quotes with inner blanks', 'KEY=" spaced "', { KEY: ' spaced ' }],
    ['single quotes', "KEY='v'", { KEY: 'v' }],
    ['mismatched quotes both go', `KEY="v'`, { KEY: 'v' }],
    ['one quote alone', 'KEY="', { KEY: '' }],
    ['inner quotes stay', 'KEY=a"b"c', { KEY: 'a"b"c' }],
    ['# after = is the value', 'KEY=a # not a comment', { KEY: 'a # not a comment' }],
    ['comment lines, indented too', '# c\n   # c2\nKEY=v', { KEY: 'v' }],
    ['= as first character', '=value\nKEY=v', { KEY: 'v' }],
    ['no = at all', 'JUST_TEXT\nKEY=v', { KEY: 'v' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['lone CR does not end a line', 'A=1\rB=2', { A: '1\rB=2' }],
    ['byte-order mark trimmed', '\uFEFFA=1\n\uFEFF  # c', { A: '1' }],
    ['later line wins', 'A=1\nA=2', { A: '2' }],
    ['export keyword is part of the key', 'export A=1', { 'export A': '1' }],
    ['no escapes or expansion', 'A=$HOME\\n', { A: '$HOME\\n' }],
  ])('%s', (_, content, expected) => {
    expect({ ...parseEnvFileContent(content) }).toEqual(expected);
  });

  // On an ordinary object, assigning a string to `__proto__` is silently ignored and the key would
  // be absent from Object.keys; the null-prototype map keeps it, in file order.
  it('keeps __proto__ as a plain key', () => {
    const parsed = parseEnvFileContent('__proto__=x\nA=1');
    expect(Object.keys(parsed)).toEqual(['__proto__', 'A']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

/**
 * Answers both file functions under the option names the loader expects, so it can be spread into
 * the options. Reading an unlisted path throws, which would expose a loader that skips the
 * existence check.
 */
function fakeFiles(files: Record<string, string>) {
  return {
    existsSyncImpl: (filePath: string) => Object.hasOwn(files, filePath),
    readFileSyncImpl: (filePath: string) => {
      const content = files[filePath];
      if (content === undefined) throw new Error(`ENOENT: ${filePath}`);
      return content;
    },
  };
}

describe('createEnvFileLoader', () => {
  // EMPTY shows that an empty string counts as present: env keeps '' although the file says `new`.
  // The returned map still holds the file's values, while loadedEnvKeys names only what was really
  // written.
  it('fills only missing keys by default and answers every key of the file', () => {
    const env: EnvRecord = { PRESENT: 'keep', EMPTY: '' };
    const loader = createEnvFileLoader({ env, ...fakeFiles({ '/a/.env': 'PRESENT=new\nEMPTY=new\nNEW=1' }) });
    expect({ ...loader.loadEnvFile('/a/.env') }).toEqual({ PRESENT: 'new', EMPTY: 'new', NEW: '1' });
    expect(env).toEqual({ PRESENT: 'keep', EMPTY: '', NEW: '1' });
    expect([...loader.loadedEnvKeys]).toEqual(['NEW']);
  });

  // Both loads must go through one loader, because overrideLoaded consults that loader's record of
  // written keys. A was written by the first file and may change; OWN was never written, so it
  // stays `process`; B is simply a gap.
  it('replaces what an earlier file wrote with overrideLoaded, never what the process had', () => {
    const env: EnvRecord = { OWN: 'process' };
    const loader = createEnvFileLoader({
      env,
      ...fakeFiles({ '/.env': 'A=base\nOWN=base', '/.env.local': 'A=local\nOWN=local\nB=local' }),
    });
    loader.loadEnvFile('/.env');
    loader.loadEnvFile('/.env.local', { overrideLoaded: true });
    expect(env).toEqual({ OWN: 'process', A: 'local', B: 'local' });
  });

  // The key was present before loading and this loader had not written it, so only
  // overrideExisting permits the write, and the key is recorded as loaded afterwards.
  it('replaces everything with overrideExisting', () => {
    const env: EnvRecord = { A: 'old' };
    const loader = createEnvFileLoader({ env, ...fakeFiles({ '/f': 'A=new' }) });
    loader.loadEnvFile('/f', { overrideExisting: true });
    expect(env.A).toBe('new');
    expect(loader.loadedEnvKeys.has('A')).toBe(true);
  });

  // Existence is forced to true so that the read itself fails. The error comes before any entry is
  // parsed, hence env must still be empty.
  it('answers an empty map for a missing file and lets a read failure through', () => {
    const env: EnvRecord = {};
    const loader = createEnvFileLoader({
      env,
      existsSyncImpl: () => true,
      readFileSyncImpl: (filePath) => {
        if (filePath === '/unreadable') throw new Error('EACCES: permission denied');
        return '';
      },
    });
    expect({ ...createEnvFileLoader({ env, ...fakeFiles({}) }).loadEnvFile('/none') }).toEqual({});
    expect(() => loader.loadEnvFile('/unreadable')).toThrow('EACCES');
    expect(env).toEqual({});
  });
});

describe('managed keys', () => {
  // Prefixes match from the start of the key and are case-sensitive, and the bare prefix `AUTH0_`
  // is enough. WEBSITE_BACKEND_URL is compared whole, so the `_2` suffix makes it unmanaged.
  it.each([
    ['AUTH0_DOMAIN', true],
    ['AUTH0_', true],
    ['CONVEX_URL', true],
    ['WEBSITE_BACKEND_URL', true],
    ['auth0_domain', false],
    ['WEBSITE_BACKEND_URL_2', false],
    ['MY_AUTH0_DOMAIN', false],
  ])('%s managed: %s', (key, expected) => {
    expect(isManagedDesktopEnvKey(key)).toBe(expected);
  });

  it('clears every managed key and nothing else', () => {
    const env: EnvRecord = { AUTH0_CLIENT_SECRET: 's', CONVEX_X: '1', WEBSITE_BACKEND_URL: 'u', HOME: '/h' };
    clearManagedDesktopEnv(env);
    expect(env).toEqual({ HOME: '/h' });
  });
});

describe('isProductionDesktopEnvPlaceholderValue', () => {
  // `localhost` counts only when no letter, digit or underscore touches it: the dots in
  // `a.localhost.b` are fine, the `1` in `localhost1` is not. Non-strings are never placeholders.
  it.each([
    ['http://LocalHost:3000', true],
    ['localhost', true],
    ['a.localhost.b', true],
    ['https://127.0.0.1:4301/api', true],
    ['YOUR-TENANT.example.test', true],
    ['Replace_With_Client_Id', true],
    ['localhost1', false],
    ['xlocalhost', false],
    ['_localhost', false],
    ['127.0.0.2', false],
    ['https://auth.qorl.test', false],
    [42, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    expect(isProductionDesktopEnvPlaceholderValue(value)).toBe(expected);
  });
});

/**
 * Baseline that passes on both sides; cases spread it and change single keys, so a reported group
 * stems from that change alone.
 */
const validEnv = {
  AUTH0_DOMAIN: 'auth.qorl.test',
  AUTH0_CLIENT_ID: 'client',
  AUTH0_CALLBACK_PORT: '4317',
  AUTH0_WEBSITE_API_AUDIENCE: 'https://api.qorl.test',
  WEBSITE_BACKEND_URL: 'https://www.qorl.test',
  CONVEX_URL: 'https://sync.qorl.test',
};
/**
 * Same order as the required-key list in the loader module, since the error message joins the keys
 * in that order.
 */
const allRequired = 'AUTH0_DOMAIN, AUTH0_CLIENT_ID, AUTH0_CALLBACK_PORT, AUTH0_WEBSITE_API_AUDIENCE, WEBSITE_BACKEND_URL, CONVEX_URL';

describe('validateProductionDesktopEnv', () => {
  it('passes a complete, consistent configuration', () => {
    expect(() => validateProductionDesktopEnv({ env: { ...validEnv }, expectedEnv: { ...validEnv } })).not.toThrow();
  });

  // Each row gives env, expectedEnv and the exact text inside the parentheses. A non-record
  // expectedEnv is treated as empty, so every required key is missing on that side. In the last
  // row AUTH0_DOMAIN is blank in env and therefore missing but not mismatched, whereas CONVEX_URL
  // holds two different placeholder values and lands in two groups.
  it.each([
    ['no keys at all', {}, {}, `missing: ${allRequired}`],
    ['expected env not a record', { ...validEnv }, 'oops', `missing: ${allRequired}`],
    ['a blank value', { ...validEnv, CONVEX_URL: '  ' }, { ...validEnv, CONVEX_URL: '  ' }, 'missing: CONVEX_URL'],
    ['a client secret in the file', { ...validEnv }, { ...validEnv, AUTH0_CLIENT_SECRET: 's' }, 'forbidden: AUTH0_CLIENT_SECRET'],
    [
      'local values',
      { ...validEnv, WEBSITE_BACKEND_URL: 'http://localhost:3000' },
      { ...validEnv, WEBSITE_BACKEND_URL: 'http://localhost:3000' },
      'local-or-placeholder: WEBSITE_BACKEND_URL',
    ],
    [
      'disagreeing sides',
      { ...validEnv, AUTH0_CLIENT_ID: 'a' },
      { ...validEnv, AUTH0_CLIENT_ID: 'b' },
      'mismatched: AUTH0_CLIENT_ID',
    ],
    [
      'several groups in order, a key in two groups',
      { ...validEnv, AUTH0_DOMAIN: '', CONVEX_URL: 'http://127.0.0.1:3210', AUTH0_CLIENT_SECRET: 'x' },
      { ...validEnv, AUTH0_DOMAIN: 'auth.qorl.test', CONVEX_URL: 'https://your-sync.test' },
      'missing: AUTH0_DOMAIN; forbidden: AUTH0_CLIENT_SECRET; local-or-placeholder: CONVEX_URL; mismatched: CONVEX_URL',
    ],
  ])('fails for %s', (_, env, expectedEnv, details) => {
    // Passing an Error object compares the whole message; a plain string would match a substring
    // and let an unexpected extra group go unnoticed.
    expect(() => validateProductionDesktopEnv({ env, expectedEnv })).toThrow(
      new Error(`Packaged Qorl production environment is invalid (${details}).`),
    );
  });
});

describe('loadDesktopEnvironment', () => {
  // The `refused:` prefix proves that a failure travelled through failBeforeStartup instead of
  // escaping directly from the validator.
  const fail = (message: string): never => {
    throw new Error(`refused: ${message}`);
  };
  const productionFile = Object.entries(validEnv)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');

  // AUTH0_CLIENT_SECRET and CONVEX_DEBUG are not in the file, so only the clearing step can remove
  // them; had the secret stayed, validation would refuse it. HOME is unmanaged and survives.
  it('packaged: drops managed keys of the user, loads the production file over everything and passes', () => {
    const env: EnvRecord = { AUTH0_CLIENT_SECRET: 'user-secret', CONVEX_DEBUG: '1', AUTH0_DOMAIN: 'evil', HOME: '/h' };
    loadDesktopEnvironment({
      isPackaged: true,
      desktopRoot: '/app',
      env,
      failBeforeStartup: fail,
      ...fakeFiles({ '/app/.env.production': productionFile }),
    });
    expect(env).toEqual({ ...validEnv, HOME: '/h' });
  });

  // A missing file is no read error: the loader answers an empty map, and validation then reports
  // every required key.
  it('packaged: refuses a production file with a secret or without the file at all', () => {
    const withSecret = `${productionFile}\nAUTH0_CLIENT_SECRET=s`;
    const run = (files: Record<string, string>) =>
      loadDesktopEnvironment({ isPackaged: true, desktopRoot: '/app', env: {}, failBeforeStartup: fail, ...fakeFiles(files) });
    expect(() => run({ '/app/.env.production': withSecret })).toThrow(
      'refused: Packaged Qorl production environment is invalid (forbidden: AUTH0_CLIENT_SECRET).',
    );
    expect(() => run({})).toThrow(`refused: Packaged Qorl production environment is invalid (missing: ${allRequired}).`);
  });

  // OWN is present though empty, so neither file may fill it. A goes from 1 to 2 because `.env`
  // wrote it first. The client secret is accepted here, as validation runs only for packaged
  // builds.
  it('development: .env fills gaps, .env.local replaces what .env wrote, the process keeps its own values', () => {
    const env: EnvRecord = { OWN: '' };
    loadDesktopEnvironment({
      isPackaged: false,
      desktopRoot: '/dev',
      env,
      failBeforeStartup: fail,
      ...fakeFiles({ '/dev/.env': 'A=1\nOWN=file\nAUTH0_CLIENT_SECRET=dev', '/dev/.env.local': 'A=2\nOWN=local' }),
    });
    expect(env).toEqual({ OWN: '', A: '2', AUTH0_CLIENT_SECRET: 'dev' });
  });
});
