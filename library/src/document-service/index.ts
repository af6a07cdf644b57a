export { createDocumentService } from './document-service.ts';
export type { DocumentService, DocumentServiceOptions } from './document-service.ts';
export { createGithubAssetCache } from './github-asset-cache.ts';
export type { GithubAssetCache } from './github-asset-cache.ts';
export { allowedAssetExtensions } from './document-assets.ts';
export type { DesktopDocumentAssetResolution } from './document-assets.ts';
export type { DesktopDocumentServiceLinkResolution } from './document-link-resolution.ts';
export type {
  DesktopDocumentServiceGithubImportResult,
  DesktopDocumentServiceLocalImportResult,
  DesktopGithubProjectFileAddFailure,
  LocalRelinkFailure,
} from './document-imports.ts';
export { normalizeReadFailure, readLocalMarkdownSnapshot } from './document-readers.ts';
export { resolveLocalFilePathIdentity } from './document-paths.ts';
export { assertSourceDocumentContainsHref } from './linked-document-source.ts';
export type * from './read-result.ts';
export type { LibraryGithubSourceService } from './github-source.ts';
export type { LibraryRepositories, WithTransaction } from './library-repositories.ts';
