/*
 * Runs the shared desktop API behaviour suite against the scripted bridge in plain memory, with no
 * page involved. Every call of the factory builds its own storage and bridge from the seed, so
 * nothing saved through one is seen by the next.
 */
import { describeDesktopApiBehaviour } from './desktop-api-behaviour.ts';
import { createScriptedDesktopApi, type ScriptedStorage } from './scripted-bridge.ts';

function createMemoryStorage(): ScriptedStorage {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

// The scripted bridge of the browser tests held to the host's behaviour where it stands in for it.
describeDesktopApiBehaviour('scripted', async (seed) => {
  // Ids count from one in seed order, so the second seeded document is `doc-2`.
  const documents = seed.documents.map((document, index) => ({ documentId: `doc-${index + 1}`, displayName: document.name, markdown: document.markdown }));
  const { bridge } = createScriptedDesktopApi({ projects: [{ id: 'seeded', name: seed.projectName, documents }] }, createMemoryStorage());
  return {
    api: bridge,
    seeded: { projectId: 'seeded', documentIds: documents.map((document) => document.documentId) },
    prepareSignIn: () => {},
    close: async () => {},
  };
});
