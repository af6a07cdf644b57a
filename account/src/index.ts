export * from './auth-service.ts';
export * from './github-sources.ts';
export * from './auth-and-sources-channels.ts';
export * from './github/github-paths.ts';
