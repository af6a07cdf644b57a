/*
 * Checks which URLs the policy canonicalises or refuses, and where the navigation guards send each
 * one: into the page, to the OS, to the deep-link handler or nowhere. The guard tests run on an
 * in-memory shell whose page simulates navigations and new-window requests, with mocks standing
 * for the OS and the handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
import { attachExternalNavigationGuards } from './external-navigation-guards.ts';
import { normalizeExternalUrlForShell } from './external-url-policy.ts';

describe('external URL policy', () => {
  // The second row loses its default port 80 and has /a/../b resolved to /b, while the query and
  // fragment stay.
  it.each([
    ['  HTTPS://EXAMPLE.COM  ', 'https://example.com/'],
    ['http://example.com:80/a/../b?q=1#x', 'http://example.com/b?q=1#x'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
  ])('canonicalises %j to %s', (input, canonical) => {
    expect(normalizeExternalUrlForShell(input)).toBe(canonical);
  });

  // Text that does not parse as an absolute URL, such as example.com without a scheme, fails as
  // invalid; text that parses but has another scheme fails on the scheme.
  it.each([
    ['', 'External URL is invalid.'],
    ['   ', 'External URL is invalid.'],
    [undefined, 'External URL is invalid.'],
    ['example.com', 'External URL is invalid.'],
    ['file:///etc/passwd', 'External URL scheme not allowed.'],
    ['data:text/html,<b>x</b>', 'External URL scheme not allowed.'],
    ['qorl://open/doc?id=1', 'External URL scheme not allowed.'],
    ['javascript:alert(1)', 'External URL scheme not allowed.'],
  ])('refuses %j with %s', (input, message) => {
    expect(() => normalizeExternalUrlForShell(input)).toThrow(message);
  });
});

/**
 * Left out, isInternal reaches the guards as undefined, and their default then counts no URL as
 * internal.
 */
async function setUp(isInternal?: (url: string) => boolean) {
  const shell = createMemoryShell({ ready: true });
  const window = await shell.windows.create({ title: 'Qorl', width: 100, height: 100 });
  const openExternal = vi.fn(async () => {});
  const handleAppDeepLink = vi.fn(async () => {});
  const log = { error: vi.fn() };
  attachExternalNavigationGuards(window.page, { openExternal, handleAppDeepLink, isInternalNavigationUrl: isInternal, log });
  return { page: window.page, openExternal, handleAppDeepLink, log };
}

const internal = (url: string) => url.startsWith('qorl://app/');

describe('navigation guards', () => {
  // Columns: the URL, whether navigation proceeds, what the OS is given, what the deep-link
  // handler is given. The last two rows go nowhere, because the policy refuses their schemes.
  it.each([
    ['qorl://app/#/themes', true, null, null],
    ['qorl://open/doc?documentId=d1', false, null, 'qorl://open/doc?documentId=d1'],
    ['HTTPS://Example.com', false, 'https://example.com/', null],
    ['mailto:a@example.com', false, 'mailto:a@example.com', null],
    ['file:///etc/passwd', false, null, null],
    ['qorl://asset/doc?path=a.png', false, null, null],
  ])('a link to %s proceeds: %s', async (url, proceeds, opened, deepLink) => {
    const { page, openExternal, handleAppDeepLink } = await setUp(internal);
    expect(page.simulateNavigation(url)).toBe(proceeds);
    // Comparing the whole call list also catches a second call, and a null column demands that
    // there was none.
    expect(openExternal.mock.calls).toEqual(opened ? [[opened]] : []);
    expect(handleAppDeepLink.mock.calls).toEqual(deepLink ? [[deepLink]] : []);
  });

  // The last row is internal and still goes nowhere: new-window requests skip the internal test,
  // and the policy refuses the qorl scheme.
  it.each([
    ['https://example.com/x', 'https://example.com/x', null],
    ['qorl://open/doc?documentId=d1', null, 'qorl://open/doc?documentId=d1'],
    ['qorl://app/#/themes', null, null],
  ])('a new-window request for %s opens no window', async (url, opened, deepLink) => {
    const { page, openExternal, handleAppDeepLink } = await setUp(internal);
    page.simulateNewWindow(url);
    expect(openExternal.mock.calls).toEqual(opened ? [[opened]] : []);
    expect(handleAppDeepLink.mock.calls).toEqual(deepLink ? [[deepLink]] : []);
  });

  it('treats every navigation as external without an internal test', async () => {
    const { page, openExternal } = await setUp();
    expect(page.simulateNavigation('https://example.com/')).toBe(false);
    expect(openExternal).toHaveBeenCalledWith('https://example.com/');
  });

  it('logs failures of the OS and of the deep-link queue without passing them on', async () => {
    const { page, openExternal, handleAppDeepLink, log } = await setUp(internal);
    openExternal.mockRejectedValueOnce(new Error('no browser'));
    handleAppDeepLink.mockRejectedValueOnce(new Error('queue closed'));
    page.simulateNavigation('https://example.com/');
    page.simulateNewWindow('qorl://open/doc?documentId=d1');
    // The rejections are logged in promise callbacks, after the simulate calls have returned.
    // Waiting for setImmediate lets those callbacks run first; without it the log would still be
    // empty.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.error.mock.calls.map(([message]) => message)).toEqual([
      'Failed to open external URL: https://example.com/',
      'Failed to handle app deep link: qorl://open/doc?documentId=d1',
    ]);
  });
});
