import type { Page } from '@playwright/test';

// Real files handed to the real app as a file manager would hand them: the host resolves them to their paths.

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

export type FileInputScope = { document: { getElementById(id: string): { files: ArrayLike<File>; remove(): void } } };

/** Puts real paths into a hidden file input: the host resolves the files it carries to those paths. */
export async function fillFileInput(page: Page, paths: string[]) {
  await page.evaluate(() => {
    type Element = { type: string; multiple: boolean; id: string; hidden: boolean };
    const { document } = globalThis as unknown as { document: { createElement(tag: string): Element; body: { append(element: Element): void } } };
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.hidden = true;
    input.id = 'e2e-dropped-files';
    document.body.append(input);
  });
  // The input is reached by its object rather than a node id, which a navigation would make stale.
  const session = await page.context().newCDPSession(page);
  const { result } = await session.send('Runtime.evaluate', { expression: "document.getElementById('e2e-dropped-files')" });
  await session.send('DOM.setFileInputFiles', { objectId: result.objectId!, files: paths });
  await session.detach();
}

/** Hands the host real paths as files dropped on a project. */
export async function addFilesThroughDrop(page: Page, projectId: string, paths: string[]) {
  await fillFileInput(page, paths);
  await page.evaluate(async (id) => {
    const input = (globalThis as unknown as FileInputScope).document.getElementById('e2e-dropped-files');
    await (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop.addDroppedProjectFiles!(id, input.files);
    input.remove();
  }, projectId);
}
