/*
 * Joins document reading, link and image resolving and the import service into one object over a
 * single set of repositories. The optional GitHub service is settled to a value or null once, then
 * shared by reads, images and imports. One image cache serves both the asset resolver and the
 * erase call. Most entries of the returned object are the parts' own functions, while removal and
 * rebinding combine several steps here.
 */
import type { DesktopDocumentServiceReadResult, ProjectFile } from '@qorl/types';
import { createDocumentAssetResolver } from './document-assets.ts';
import type { DocumentAssetResolverOptions } from './document-assets.ts';
import { createDocumentImportService } from './document-imports.ts';
import type { DocumentImportServiceOptions, ShowOpenDialog } from './document-imports.ts';
import { createDocumentLinkResolver } from './document-link-resolution.ts';
import type { DocumentLinkResolverOptions } from './document-link-resolution.ts';
import { createDocumentReader } from './document-readers.ts';
import type { DocumentReaderOptions } from './document-readers.ts';
import { createGithubAssetCache } from './github-asset-cache.ts';
import type { GithubAssetCache } from './github-asset-cache.ts';
import type { LibraryGithubSourceService } from './github-source.ts';
import type { LibraryRepositories, WithTransaction } from './library-repositories.ts';

export interface DocumentServiceOptions {
  githubSourceService?: LibraryGithubSourceService | null;
  showOpenDialog: ShowOpenDialog;
  /**
   * When absent, removeProjectFile runs its steps straight on the repositories given to the
   * factory.
   */
  withTransaction?: WithTransaction | null;
  /**
   * A cache passed in here is also the one that eraseGithubAssetCache empties.
   */
  assetCache?: GithubAssetCache;
  /** File functions and clocks of the parts, for tests. */
  reader?: Omit<DocumentReaderOptions, 'githubSourceService'>;
  links?: DocumentLinkResolverOptions;
  /**
   * The omitted keys are filled in by the factory, so a part can't be handed a GitHub service or
   * cache other than the shared one.
   */
  assets?: Omit<DocumentAssetResolverOptions, 'githubSourceService' | 'assetCache'>;
  imports?: Omit<DocumentImportServiceOptions, 'githubSourceService' | 'showOpenDialog' | 'withTransaction'>;
}

/** The one facade of the library's document work: reads, links, images and imports. */
export function createDocumentService(repositories: LibraryRepositories, options: DocumentServiceOptions) {
  const githubSourceService = options.githubSourceService ?? null;
  const withTransaction = options.withTransaction ?? null;
  // Creating the default cache makes no folder yet; that happens at its first write.
  const assetCache = options.assetCache ?? createGithubAssetCache();
  // The spread comes first, so the shared GitHub service wins over a key of the same name in the
  // options.
  const readDocument = createDocumentReader(repositories, { ...options.reader, githubSourceService });
  const resolveDocumentLink = createDocumentLinkResolver(repositories, options.links);
  const resolveDocumentAsset = createDocumentAssetResolver(repositories, { ...options.assets, githubSourceService, assetCache });
  const imports = createDocumentImportService(repositories, {
    ...options.imports,
    githubSourceService,
    showOpenDialog: options.showOpenDialog,
    withTransaction,
  });

  async function removeProjectFile(projectId: string, documentId: string): Promise<ProjectFile[]> {
    // Works on the repositories it is handed, so both steps stay inside the transaction when there
    // is one. The project entry goes first, since the orphan check has to run after this project
    // has let go of the document.
    const remove = (bound: LibraryRepositories) => {
      bound.projectDocuments.remove(projectId, documentId);
      bound.documents.purgeIfOrphaned(documentId);
    };
    if (withTransaction) withTransaction(remove);
    else remove(repositories);
    // Listed after the removal, so the answer is the project's remaining files.
    return imports.listProjectFiles(projectId);
  }

  async function rebindLocalProjectDocument(projectId: string, documentId: string): Promise<DesktopDocumentServiceReadResult | null> {
    // An empty answer from the relink becomes null and nothing is read. Otherwise the read uses
    // the id that the relink answers, not the one passed in.
    const relinked = await imports.rebindLocalProjectDocument(projectId, documentId);
    return relinked ? readDocument(relinked.documentId) : null;
  }

  // refreshDocument is the same function as readDocument, so a refresh is simply another read.
  return {
    addProjectFiles: imports.addProjectFiles,
    importLocalProjectFiles: imports.importLocalProjectFiles,
    addGithubProjectFiles: imports.addGithubProjectFiles,
    listProjectFiles: imports.listProjectFiles,
    rebindLocalProjectDocument,
    saveTransientSessionWithComments: imports.saveTransientSessionWithComments,
    readDocument,
    refreshDocument: readDocument,
    resolveDocumentAsset,
    resolveDocumentLink,
    removeProjectFile,
    /** For the local-data reset: erases every cached GitHub image. */
    eraseGithubAssetCache: () => assetCache.erase(),
  };
}

export type DocumentService = ReturnType<typeof createDocumentService>;
