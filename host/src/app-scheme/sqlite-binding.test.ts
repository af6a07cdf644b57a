/*
 * Checks the order in which the compiled SQLite module is looked for, with file existence and
 * package lookup replaced by functions so that no real install is needed. The final test leaves
 * both at their defaults and searches from the working folder.
 */
import { describe, expect, it } from 'vitest';
import { resolveSqliteBindingPath } from './sqlite-binding.ts';

const unpacked = '/app/resources/app.asar.unpacked';
const nativeRoot = '/app/resources/.native';
const inUnpacked = `${unpacked}/node_modules/better-sqlite3/build/Release/better_sqlite3.node`;
const inNativeRoot = `${nativeRoot}/node_modules/better-sqlite3/build/Release/better_sqlite3.node`;
const resolvedPackage = '/app/node_modules/better-sqlite3/package.json';
const inResolved = '/app/node_modules/better-sqlite3/build/Release/better_sqlite3.node';

describe('resolveSqliteBindingPath', () => {
  // Each row lists the files that exist and the answer expected. In the third the unpacked file
  // exists, but a null folder yields no candidate, so the native root wins.
  it.each([
    ['the unpacked resources first', unpacked, [inUnpacked, inNativeRoot, inResolved], inUnpacked],
    ['the native root next', unpacked, [inNativeRoot, inResolved], inNativeRoot],
    ['the native root when not packaged', null, [inUnpacked, inNativeRoot], inNativeRoot],
    ['the resolved package last', unpacked, [inResolved], inResolved],
    ['nothing when no compiled module exists', unpacked, [], null],
  ] as [string, string | null, string[], string | null][])('answers %s', (_, unpackedResourcesPath, existing, expected) => {
    const answer = resolveSqliteBindingPath({
      unpackedResourcesPath,
      desktopNativeRoot: nativeRoot,
      fileExists: (path) => existing.includes(path),
      resolvePackageJson: () => resolvedPackage,
    });
    expect(answer).toBe(expected);
  });

  it('answers nothing when the resolver fails', () => {
    const answer = resolveSqliteBindingPath({
      unpackedResourcesPath: null,
      desktopNativeRoot: nativeRoot,
      fileExists: () => false,
      // With no candidate file found the lookup reaches this resolver, and its error is turned
      // into null instead of being passed on.
      resolvePackageJson: () => {
        throw new Error('Cannot find module');
      },
    });
    expect(answer).toBeNull();
  });

  it('finds the binding installed in this repository', () => {
    expect(resolveSqliteBindingPath({ unpackedResourcesPath: null, desktopNativeRoot: process.cwd() })).toMatch(/better_sqlite3\.node$/);
  });
});
