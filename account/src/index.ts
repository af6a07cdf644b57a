export * from './github/github-paths.ts';
