import { expect, test } from '@playwright/test';
import { createLoopbackListener } from '../account/src/loopback-listener.ts';
import { freePort } from './support/real-app.ts';

// A provider that returns its parameters in the URL fragment needs the browser to run the relay page.
test('moves fragment parameters into the query so the loopback listener receives them', async ({ page }) => {
  const listener = await createLoopbackListener({ port: await freePort(), captureHashFragment: true, timeoutMs: 10_000 });
  try {
    await page.goto(`${listener.redirectUri}#connect_code=abc&state=s1`);
    expect(await listener.waitForCallback()).toEqual({ connect_code: 'abc', state: 's1' });
    await expect(page.getByRole('heading', { name: 'You can return to Qorl' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe('');
    await page.screenshot({ path: 'test-results/loopback/returned-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/loopback/returned-dark.png' });
  } finally {
    await listener.close();
  }
});
