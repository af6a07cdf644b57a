/*
 * Parses KEY=VALUE files, writes their entries into an env record under explicit override rules,
 * and checks the configuration of a packaged build. loadDesktopEnvironment ties the parts
 * together: it creates one loader, then takes either the development path with two files or the
 * packaged path of clearing, loading and validating. The loader remembers which keys it wrote, and
 * that record lets a later file replace an earlier file's values without touching those the
 * process already had. Env records are changed in place.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// KEY=VALUE environment files and the packaged build's account-service configuration check.

export type EnvRecord = Record<string, string | undefined>;

const managedDesktopEnvKeyPrefixes = ['AUTH0_', 'CONVEX_'] as const;
const managedDesktopEnvKeys = ['WEBSITE_BACKEND_URL'] as const;
/**
 * The order here is the order of keys in the error message. Each of these keys is also a managed
 * key, so a packaged build drops the user's value before loading its own.
 */
const productionDesktopEnvRequiredKeys = [
  'AUTH0_DOMAIN',
  'AUTH0_CLIENT_ID',
  'AUTH0_CALLBACK_PORT',
  'AUTH0_WEBSITE_API_AUDIENCE',
  'WEBSITE_BACKEND_URL',
  'CONVEX_URL',
] as const;
/**
 * Covered by the AUTH0_ prefix, so a value from the user's environment is cleared before
 * validation and does not block start-up; one in the production file does.
 */
const productionDesktopEnvForbiddenKeys = ['AUTH0_CLIENT_SECRET'] as const;

export const productionEnvFileName = '.env.production';
const developmentEnvFileNames = ['.env', '.env.local'] as const;

export function isManagedDesktopEnvKey(key: string): boolean {
  return (
    managedDesktopEnvKeyPrefixes.some((prefix) => key.startsWith(prefix)) ||
    (managedDesktopEnvKeys as readonly string[]).includes(key)
  );
}

/**
 * The lookarounds treat letters and digits of any script as part of a word, which `\b` would not,
 * and `\p` needs the `u` flag. None of the patterns has the `g` flag, so repeated test() calls
 * keep no position between values.
 */
const placeholderPatterns = [/your-/i, /replace_with_/i, /(?<![\p{L}\p{N}_])localhost(?![\p{L}\p{N}_])/iu, /127\.0\.0\.1/];

/** A development or template value that must never reach a packaged build. */
export function isProductionDesktopEnvPlaceholderValue(value: unknown): boolean {
  return typeof value === 'string' && placeholderPatterns.some((pattern) => pattern.test(value));
}

const quoteCharacters = new Set(['"', "'"]);

function stripOuterQuotes(value: string): string {
  // Each side independently: a lone quote becomes the empty text, inner quotes stay.
  const withoutLeading = quoteCharacters.has(value.charAt(0)) ? value.slice(1) : value;
  // For a lone quote withoutLeading is already empty; charAt(-1) then gives '', which is not a
  // quote character, so nothing more is cut.
  return quoteCharacters.has(withoutLeading.charAt(withoutLeading.length - 1)) ? withoutLeading.slice(0, -1) : withoutLeading;
}

/** No escapes, expansion, inline comments or `export`; a later line wins. */
export function parseEnvFileContent(content: string): Record<string, string> {
  // Null prototype: a "__proto__" line is just another key.
  const parsed: Record<string, string> = Object.create(null);
  for (const rawLine of content.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const separator = line.indexOf('=');
    // Skips both -1 (no `=`) and 0 (no key). As the line is already trimmed, a separator above 0
    // guarantees a non-empty key.
    if (separator <= 0) continue;
    parsed[line.slice(0, separator).trim()] = stripOuterQuotes(line.slice(separator + 1).trim());
  }
  return parsed;
}

export interface EnvFileLoaderOptions {
  env?: EnvRecord;
  existsSyncImpl?: (filePath: string) => boolean;
  readFileSyncImpl?: (filePath: string, encoding: 'utf8') => string;
}

/**
 * With neither flag only absent keys are written. overrideLoaded adds keys this loader wrote
 * before; overrideExisting allows every key and makes the other flag irrelevant.
 */
export interface LoadEnvFileOptions {
  overrideExisting?: boolean;
  overrideLoaded?: boolean;
}

export interface EnvFileLoader {
  loadEnvFile(filePath: string, options?: LoadEnvFileOptions): Record<string, string>;
  loadedEnvKeys: Set<string>;
}

export function createEnvFileLoader({
  env = process.env,
  existsSyncImpl = existsSync,
  readFileSyncImpl = (filePath, encoding) => readFileSync(filePath, encoding),
}: EnvFileLoaderOptions = {}): EnvFileLoader {
  // Belongs to one loader and grows across its calls, so files that should override each other
  // must be loaded through the same loader.
  const loadedEnvKeys = new Set<string>();

  function loadEnvFile(filePath: string, { overrideExisting = false, overrideLoaded = false }: LoadEnvFileOptions = {}) {
    if (!existsSyncImpl(filePath)) return Object.create(null) as Record<string, string>;
    // A file that exists but cannot be read is not silently skipped: the error reaches the caller.
    const parsed = parseEnvFileContent(readFileSyncImpl(filePath, 'utf8'));
    for (const [key, value] of Object.entries(parsed)) {
      // An entry with an empty value counts as present.
      const mayWrite = overrideExisting || !Object.hasOwn(env, key) || (overrideLoaded && loadedEnvKeys.has(key));
      if (!mayWrite) continue;
      env[key] = value;
      loadedEnvKeys.add(key);
    }
    // Holds all entries of the file, including those not written to env, so a caller can compare
    // the file with the resulting environment.
    return parsed;
  }

  return { loadEnvFile, loadedEnvKeys };
}

export function clearManagedDesktopEnv(env: EnvRecord = process.env): void {
  // Object.keys takes a snapshot, so deleting during the loop skips no key.
  for (const key of Object.keys(env)) {
    if (isManagedDesktopEnvKey(key)) delete env[key];
  }
}

/**
 * Reads own properties only, and turns a non-string into undefined, so that it later counts as
 * blank.
 */
const textValue = (record: Record<string, unknown>, key: string): string | undefined => {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return typeof value === 'string' ? value : undefined;
};
const isBlank = (value: string | undefined): boolean => value === undefined || value.trim() === '';

/**
 * Gathers all problems before throwing, so one message names every failing key. A required key
 * must be filled in both env and expectedEnv; a forbidden key must be blank in both.
 */
export function validateProductionDesktopEnv({
  env = process.env,
  expectedEnv,
}: { env?: EnvRecord; expectedEnv?: unknown } = {}): void {
  const expected: Record<string, unknown> =
    typeof expectedEnv === 'object' && expectedEnv !== null && !Array.isArray(expectedEnv)
      ? (expectedEnv as Record<string, unknown>)
      : {};
  const sides = (key: string) => [textValue(env, key), textValue(expected, key)] as const;
  const required = [...productionDesktopEnvRequiredKeys];
  const groups: Array<[string, string[]]> = [
    ['missing', required.filter((key) => sides(key).some(isBlank))],
    ['forbidden', productionDesktopEnvForbiddenKeys.filter((key) => sides(key).some((value) => !isBlank(value)))],
    ['local-or-placeholder', required.filter((key) => sides(key).some(isProductionDesktopEnvPlaceholderValue))],
    [
      'mismatched',
      required.filter((key) => {
        const [actual, wanted] = sides(key);
        // Blank sides are already reported as missing; comparing only filled ones avoids listing
        // such a key twice.
        return !isBlank(actual) && !isBlank(wanted) && actual !== wanted;
      }),
    ],
  ];
  const failing = groups.filter(([, keys]) => keys.length > 0);
  if (failing.length === 0) return;
  const details = failing.map(([label, keys]) => `${label}: ${keys.join(', ')}`).join('; ');
  throw new Error(`Packaged Qorl production environment is invalid (${details}).`);
}

export interface LoadDesktopEnvironmentOptions {
  isPackaged: boolean;
  desktopRoot: string;
  env: EnvRecord;
  /**
   * Must not return: the code after the check relies on it to stop a packaged start with an unfit
   * configuration.
   */
  failBeforeStartup: (message: string) => never;
  existsSyncImpl?: EnvFileLoaderOptions['existsSyncImpl'];
  readFileSyncImpl?: EnvFileLoaderOptions['readFileSyncImpl'];
}

/**
 * Start-up order: a packaged build drops every managed key of the user's environment, loads its own production
 * file over everything and refuses to start when that configuration is unfit; any other build only fills gaps.
 */
export function loadDesktopEnvironment({
  isPackaged,
  desktopRoot,
  env,
  failBeforeStartup,
  existsSyncImpl,
  readFileSyncImpl,
}: LoadDesktopEnvironmentOptions): EnvFileLoader {
  // Omitted file functions arrive as undefined, which makes the loader's own defaults apply.
  const loader = createEnvFileLoader({ env, existsSyncImpl, readFileSyncImpl });
  if (!isPackaged) {
    const [base, local] = developmentEnvFileNames;
    loader.loadEnvFile(path.join(desktopRoot, base));
    // Must follow the base file: overrideLoaded can replace only what has already been recorded as
    // written.
    loader.loadEnvFile(path.join(desktopRoot, local), { overrideLoaded: true });
    return loader;
  }
  // Has to precede the load, since it would otherwise delete the values just read from the
  // production file.
  clearManagedDesktopEnv(env);
  const expectedEnv = loader.loadEnvFile(path.join(desktopRoot, productionEnvFileName), { overrideExisting: true });
  try {
    validateProductionDesktopEnv({ env, expectedEnv });
  } catch (error) {
    failBeforeStartup((error as Error).message);
  }
  return loader;
}
