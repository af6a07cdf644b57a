import type { Page } from '@playwright/test';

type RunningAnimation = { playState: string; effect: { getComputedTiming(): { iterations: number } } | null };

/** Resolves once fades and slides have finished; colours measured mid-fade are not the ones a person sees. */
export async function waitForSettledAnimations(page: Page): Promise<void> {
  // An enter transition starts on the frame after its element is inserted: let two frames pass first.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const frame = (globalThis as unknown as { requestAnimationFrame(callback: () => void): number }).requestAnimationFrame;
        frame(() => frame(() => resolve()));
      }),
  );
  await page.waitForFunction(() =>
    (globalThis as unknown as { document: { getAnimations(): RunningAnimation[] } }).document
      .getAnimations()
      // Spinners loop for ever; only the transitions that end are waited for.
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Photographs the page once fades and slides have finished, as a person would see the state. */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  await waitForSettledAnimations(page);
  await page.screenshot({ path });
}
