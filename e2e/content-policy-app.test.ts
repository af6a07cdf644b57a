import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { hostileInputs } from '../renderer/src/test-support/hostile-markdown.ts';
import { qorlOpen, removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';

// The real window's page policy: the interface, highlighted code and diagrams work under it, and
// markup written to run script runs nothing even when it reaches the page unsanitised.

const sample = `# Policy check

![A red square](square.png)

\`\`\`ts
const answer: number = 42;
\`\`\`

\`\`\`mermaid
graph TD; A[Start] --> B[End]
\`\`\`
`;

// A 2×2 red PNG, read by the reader from beside the document.
const redSquarePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

const probePath = fileURLToPath(new URL('./support/page-policy-probe.js', import.meta.url));

type Probe = { ran: string[]; violations: string[] };
type PageProbe = Probe & {
  insertLive(texts: readonly string[]): Promise<void>;
  colours(element: unknown): [string, string];
  imageWidth(image: unknown): number;
};
// What the probe script defines in the page; the functions below run there.
type ProbeGlobal = { __qorlPolicyProbe: PageProbe };

/** From the next page on, records what the page's script ran and what its policy refused. */
const installProbe = (page: Page) => page.addInitScript({ path: probePath });

const readProbe = (page: Page): Promise<Probe> => page.evaluate(() => {
  const { ran, violations } = (globalThis as unknown as ProbeGlobal).__qorlPolicyProbe;
  return { ran, violations };
});

const insertUnsanitised = (page: Page, inputs: readonly (readonly [string, string])[]) =>
  page.evaluate((texts) => (globalThis as unknown as ProbeGlobal).__qorlPolicyProbe.insertLive(texts), inputs.map(([, text]) => text));

test.describe('the page policy in the real window', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let app: RunningApp;
  const dialogs: string[] = [];

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-policy-'));
    mkdirSync(join(userDataPath, 'files'));
    writeFileSync(join(userDataPath, 'files', 'policy.md'), sample);
    writeFileSync(join(userDataPath, 'files', 'square.png'), redSquarePng);
    app = await startApp(userDataPath);
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.evaluate(async () => {
      const bridge = (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop;
      await bridge.createProject!('Policy', { sourceProviders: ['local_files'] });
    });
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('the interface is served under a policy that allows only its own scripts', async () => {
    await installProbe(app.page);
    const response = await app.page.reload();
    const policy = response!.headers()['content-security-policy'] ?? '';
    expect(/(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1]).toBe("'self'");
    // The interface booted and read the library through the bridge.
    await expect(app.page.getByRole('heading', { level: 1 })).toHaveText('Policy');
  });

  test('highlighted code and diagrams render with nothing refused', async () => {
    expect(await qorlOpen(userDataPath, [join(userDataPath, 'files', 'policy.md')])).toBe(0);
    const reader = app.page.getByRole('region', { name: 'Reader', exact: true });
    // Kept in a project, the document's own images load through the asset host.
    await reader.getByRole('button', { name: 'Add to project' }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Add this Markdown file to a project' });
    await dialog.getByRole('button', { name: 'Add to project' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(reader.locator('.qorl-reader-html h1')).toHaveText('Policy check');
    const code = reader.locator('pre.qorl-code-block.shiki');
    const keyword = code.locator('.line > span', { hasText: /^const$/ });
    await expect(keyword).toHaveAttribute('class', 'qorl-code-keyword');
    // The token's colour comes from the code theme's stylesheet, which the policy must let through.
    const colours = await keyword.evaluate((span) => (globalThis as unknown as ProbeGlobal).__qorlPolicyProbe.colours(span));
    expect(colours[0]).not.toBe(colours[1]);
    await expect(reader.locator('.qorl-mermaid-block[data-qorl-mermaid-status="ready"] svg')).toBeVisible();
    await expect(reader.locator('.qorl-mermaid-block svg').getByText('Start')).toBeVisible();
    const image = reader.getByRole('img', { name: 'A red square' });
    await expect.poll(() => image.evaluate((element) => (globalThis as unknown as ProbeGlobal).__qorlPolicyProbe.imageWidth(element))).toBe(2);
    expect((await readProbe(app.page)).violations).toEqual([]);
  });

  test('the hostile corpus set into the page unsanitised runs nothing', async () => {
    await insertUnsanitised(app.page, hostileInputs);
    // The policy, not luck, stopped it: the refusals name script and frames.
    const refusesBoth = async () => {
      const { violations } = await readProbe(app.page);
      return ['script-src', 'frame-src'].every((directive) => violations.some((line) => line.startsWith(directive)));
    };
    await expect.poll(refusesBoth).toBe(true);
    expect((await readProbe(app.page)).ran).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

test('the same corpus runs script on a page without the policy', async ({ page }) => {
  await installProbe(page);
  await page.goto('data:text/html,<!doctype html><title>No policy</title><body></body>');
  await insertUnsanitised(page, hostileInputs);
  await expect.poll(async () => (await readProbe(page)).ran.length).toBeGreaterThan(0);
});
