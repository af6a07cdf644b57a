export { createDocumentService } from './document-service.ts';
export type { DocumentService, DocumentServiceOptions } from './document-service.ts';
export { createGithubAssetCache } from './github-asset-cache.ts';
export type { GithubAssetCache } from './github-asset-cache.ts';
export type { LocalRelinkFailure } from './document-imports.ts';
export { assertSourceDocumentContainsHref } from './linked-document-source.ts';
export type { LibraryGithubSourceService } from './github-source.ts';
export type { LibraryRepositories, WithTransaction } from './library-repositories.ts';
