import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const nodeSuites = [
  'domain',
  'types',
  'packages',
  'shell',
  'bridge',
  'host',
  'library',
  'account',
  'encryption',
  'sync',
  'stand-ins',
  'scripts',
  // The browser tests' own support, such as the scripted bridge held to the host's behaviour.
  'e2e/support',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: nodeSuites.map((folder) => `${folder}/**/*.test.ts`),
          exclude: ['**/node_modules/**', '**/dist/**'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'renderer',
          environment: 'happy-dom',
          // Components put font stylesheets in the head; tests never fetch them.
          environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
          root: 'renderer',
          include: ['src/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
