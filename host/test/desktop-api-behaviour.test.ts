/*
 * Runs the shared desktop API behaviour suite against the host by giving it a setup function that
 * returns an API object, seeded ids and a close step. Calls travel from the API through a
 * hand-made transport to the first window's page, and events come back by way of a wrapped
 * page.send that feeds the subscribed listeners. The services must be up before the host starts,
 * since its environment comes from them.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { desktopBridgeScript } from '@qorl/bridge';
import type { PageTransport } from '@qorl/shell';
import type { DesktopApi } from '@qorl/types';
import { createBrowserDriver } from '../../stand-ins/src/browser-driver.ts';
import { startStandInServices } from '../../stand-ins/src/stand-in-services.ts';
import { describeDesktopApiBehaviour } from '../../e2e/support/desktop-api-behaviour.ts';
import { makeTempFolder, startOnMemoryShell } from '../src/startup/test/start-on-memory-shell.ts';

/**
 * Listening on port 0 lets the system choose a port. The promise resolves only after the server
 * has closed, so the number is handed out once the port is released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

// The host with a real database, on the in-memory shell, reached through the bridge script the window runs,
// and signed in against the stand-in services through their loopback flow.
describeDesktopApiBehaviour('host', async (seed) => {
  const services = await startStandInServices();
  const { shell } = await startOnMemoryShell({ env: { ...services.hostEnv, AUTH0_CALLBACK_PORT: String(await freePort()) } });
  const browser = createBrowserDriver();
  // The visit is not awaited, so opening a link returns at once, and the catch keeps a failed
  // visit from becoming an unhandled rejection.
  shell.opener.openExternal = async (url) => void browser.visit(url).catch(() => {});
  const page = shell.windows.list()[0]!.page;

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const send = page.send.bind(page);
  // The bound original still runs first; listeners are called after it with the same payload
  // object.
  page.send = (channel, payload) => {
    send(channel, payload);
    listeners.get(channel)?.forEach((listener) => listener(payload));
  };
  // Answers go as the window's page gets them: shaped for the wire and serialised.
  const transport: PageTransport = {
    request: async (channel, args) => {
      const answer = await page.invoke(channel, ...args);
      // Undefined has no JSON text, and parsing the result of stringifying it would throw, so it
      // passes through unchanged.
      return answer === undefined ? answer : JSON.parse(JSON.stringify(desktopBridgeScript.packAnswer(channel, answer)));
    },
    send: (channel, args) => page.sendMessage(channel, ...args),
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    getPathsForFiles: async (files) => files.map(() => ''),
  };
  const api = new Function(`return ${desktopBridgeScript.factorySource}`)()(transport, { argv: [] }) as DesktopApi;
  // The seed's files on disk, added as a user picks them in the open dialog.
  const folder = makeTempFolder();
  const paths = seed.documents.map((document) => join(folder, document.name));
  seed.documents.forEach((document, index) => writeFileSync(paths[index]!, document.markdown));
  const project = await api.createProject(seed.projectName);
  // The dialog's answer has to be in place before addProjectFiles asks for it.
  shell.dialogs.answerOpen({ canceled: false, filePaths: paths });
  const added = await api.addProjectFiles(project.id);
  return {
    api,
    seeded: { projectId: project.id, documentIds: added.addedDocumentIds },
    prepareSignIn: () => services.identityProvider.accounts.queueLogin({ account: { sub: 'github|7', email: 'ada@example.test', name: 'Ada' } }),
    async close() {
      shell.app.quit();
      await services.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
});
