import { describeDesktopApiBehaviour, type SeedLibrary } from '../../../../e2e/support/desktop-api-behaviour.ts';
import type { RendererDesktopApi } from '../desktop-api.ts';
import { createBrowserPreviewDesktopApi } from './index.ts';

// The preview held to the host's behaviour, except where it is meant to differ (said in the suite).
describeDesktopApiBehaviour('preview', async (seed) => {
  const api = createBrowserPreviewDesktopApi();
  return {
    api,
    seeded: await seedThroughTransientSaves(api, seed, '/preview/seed'),
    prepareSignIn: () => {},
    close: async () => {},
  };
});

// The preview adds no picked files: its documents come from drafts saved into the project.
async function seedThroughTransientSaves(api: RendererDesktopApi, seed: SeedLibrary, folder: string) {
  const project = await api.createProject(seed.projectName);
  const documentIds: string[] = [];
  for (const document of seed.documents) {
    const session = await api.createTransientSession({ markdown: document.markdown, title: document.name });
    const saved = await api.saveTransientSessionToProject({
      kind: 'save-transient-session-to-project',
      sessionId: session.sessionId,
      projectId: project.id,
      absoluteFilePath: `${folder}/${document.name}`,
      comments: [],
    });
    documentIds.push(saved.documentId);
    await api.closeTransientSession(session.sessionId, { force: true });
  }
  return { projectId: project.id, documentIds };
}
