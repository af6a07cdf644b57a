/*
 * Opens a headless shell window with a debugging port, attaches Playwright to the same Chromium
 * over the DevTools protocol as a second client, and checks that page calls over the bridge are
 * answered during that visit and after it. The suite is skipped when no Chromium was found.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { chromiumPath, noChromiumReason, openHeadlessWindow } from './chromium-fixtures.ts';

describe.skipIf(!chromiumPath)(`Chromium shell debugging port${chromiumPath ? '' : ` (skipped: ${noChromiumReason})`}`, () => {
  it('lets Playwright attach beside the shell when QORL_CHROMIUM_DEBUG_PORT is set, and the bridge keeps working', async () => {
    const h = await openHeadlessWindow({ '/': '<!doctype html><title>Qorl</title><p>attached' }, {}, { QORL_CHROMIUM_DEBUG_PORT: '0' });
    h.shell.bridge.handle('test:echo', (_event, ...args) => ({ args }));
    try {
      await h.window.page.loadURL('qorl://renderer/');
      // Port 0 asks Chromium for a free port, which it writes as the first line of this file in
      // its profile directory.
      const [port] = readFileSync(join(h.profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const pages = browser.contexts().flatMap((context) => context.pages());
      // Playwright sees the page under its https origin, although it was loaded by its qorl
      // address.
      expect(pages.map((page) => page.url())).toEqual(['https://renderer.qorl.invalid/']);
      expect(await pages[0]!.evaluate('qorlDesktop.echo("from playwright")')).toEqual({ args: ['from playwright'] });
      await browser.close();
      expect(await h.evaluate('qorlDesktop.echo("after")')).toEqual({ args: ['after'] });
    } finally {
      await h.dispose();
    }
  });
});
