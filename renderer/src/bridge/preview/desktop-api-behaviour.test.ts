import { describeDesktopApiBehaviour, seedThroughTransientSaves } from '../../../../e2e/support/desktop-api-behaviour.ts';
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
