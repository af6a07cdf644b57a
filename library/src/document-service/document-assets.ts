import { access, realpath } from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { classifyReaderImageAssetHref } from '@qorl/domain';
import { readGithubDocumentLocator, resolveGithubRepositoryPath } from '@qorl/domain';
import type { GithubDocumentLocator } from '@qorl/domain';
import { hashSha256Hex } from '@qorl/storage-core';
import { getAssetAllowedRoot, getDocumentDirectory, getSessionAssetAllowedRoot, resolveLocalDocumentAssetPath } from './document-paths.ts';
import type { RealpathImpl } from './document-paths.ts';
import { normalizeReadFailure } from './document-readers.ts';
import type { AccessImpl } from './document-readers.ts';
import { createGithubAssetCache } from './github-asset-cache.ts';
import type { GithubAssetCache } from './github-asset-cache.ts';
import { createGithubAssetReads } from './github-asset-reads.ts';
import type { DocumentRow } from '@qorl/storage-core';
import type { LibraryRepositories } from './library-repositories.ts';
import type { LibraryGithubSourceService } from './github-source.ts';
import type { DesktopDocumentAssetResolution, DocumentAssetErrorCode } from '@qorl/types';

const allowedAssetExtensions = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.avif'] as const;

const served = (absolutePath: string): DesktopDocumentAssetResolution => ({
  ok: true,
  status: 200,
  errorCode: null,
  absolutePath,
});
const refused = (status: 400 | 403 | 404, errorCode: DocumentAssetErrorCode): DesktopDocumentAssetResolution => ({
  ok: false,
  status,
  errorCode,
  absolutePath: null,
});
const invalidAssetPath = () => refused(400, 'INVALID_ASSET_PATH');

function fromReadFailure(error: unknown): DesktopDocumentAssetResolution {
  const failure = normalizeReadFailure(error);
  return failure.errorCode === 'FILE_MISSING' ? refused(404, 'FILE_MISSING') : refused(403, failure.errorCode);
}

function hasImageExtension(filePath: string): boolean {
  return (allowedAssetExtensions as readonly string[]).includes(path.extname(filePath).toLowerCase());
}

// The root itself, a path above it, a name starting with ".." in it, or another drive are all outside.
function liesInsideRoot(root: string, filePath: string): boolean {
  const relative = path.relative(root, filePath);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export interface DocumentAssetResolverOptions {
  githubSourceService?: Pick<LibraryGithubSourceService, 'readRepositoryFile'> | null;
  accessImpl?: AccessImpl;
  realpathImpl?: RealpathImpl;
  assetCache?: GithubAssetCache;
  sha256?: (text: string) => string;
  readLocator?: (row: DocumentRow) => GithubDocumentLocator | null;
  resolveRepositoryPath?: typeof resolveGithubRepositoryPath;
  /** The file a transient session was opened from, for an id that names such a session. */
  sessionLocalFilePath?: (sessionId: string) => string | null;
  /** The user's home folder, which a session's images never span whole. */
  homeDirectory?: string;
}

type AllowedRootOf = (documentDirectory: string) => string | null | Promise<string | null>;

const projectDocumentRoot: AllowedRootOf = (directory) => getAssetAllowedRoot({ absolutePath: directory, parentDirectoryPath: directory });

export function createDocumentAssetResolver(repositories: LibraryRepositories, options: DocumentAssetResolverOptions = {}) {
  const githubSourceService = options.githubSourceService ?? null;
  const accessImpl = options.accessImpl ?? access;
  const realpathImpl = options.realpathImpl ?? realpath;
  const assetCache = options.assetCache ?? createGithubAssetCache();
  const sha256 = options.sha256 ?? hashSha256Hex;
  const readLocator = options.readLocator ?? readGithubDocumentLocator;
  const resolveRepositoryPath = options.resolveRepositoryPath ?? resolveGithubRepositoryPath;
  const githubReads = createGithubAssetReads({ accessImpl });
  const sessionLocalFilePath = options.sessionLocalFilePath ?? (() => null);
  const homeDirectory = path.resolve(options.homeDirectory ?? homedir());
  // The home folder as written and as it really lies, so a linked home is no way around the rule.
  let homeDirectories: Promise<string[]> | undefined;
  const sessionRoot: AllowedRootOf = async (directory) => {
    homeDirectories ??= realpathImpl(homeDirectory).then(
      (real) => [homeDirectory, real],
      () => [homeDirectory],
    );
    return getSessionAssetAllowedRoot(directory, await homeDirectories);
  };

  async function resolveGithubAsset(documentId: string, locator: GithubDocumentLocator, assetPath: string) {
    if (!githubSourceService) return refused(404, 'FILE_MISSING');
    try {
      const repositoryPath = resolveRepositoryPath(locator.path, assetPath).path;
      if (repositoryPath === '' || !hasImageExtension(repositoryPath)) return invalidAssetPath();
      const fetchToCache = async () => {
        const file = await githubSourceService.readRepositoryFile(locator.repoFullName, locator.branchName, repositoryPath);
        // Without a revision id only the bytes tell one version of the image from another.
        const version = file.revisionId ?? `content-${sha256(file.contentBase64)}`;
        const key = [locator.repoFullName, locator.branchName, repositoryPath, version].join(':');
        const fileName = `${sha256(key)}${path.extname(repositoryPath).toLowerCase()}`;
        return assetCache.write(fileName, Buffer.from(file.contentBase64, 'base64'));
      };
      // A refreshed document (a new revision of it) reads its images again once; a revision without an id
      // is told by the document's content.
      const documentRevision =
        repositories.documentSourceStates.getByDocumentId(documentId)?.currentRevisionId ??
        `content-${repositories.documentContents.getByDocumentId(documentId)?.contentFingerprint ?? ''}`;
      const sessionKey = JSON.stringify([locator.repoFullName, locator.branchName, repositoryPath, documentRevision]);
      return served(await githubReads.read(sessionKey, fetchToCache));
    } catch {
      return refused(404, 'FILE_MISSING');
    }
  }

  async function resolveLocalAsset(
    binding: { absolutePath: string; parentDirectoryPath: string | null },
    assetPath: string,
    allowedRootOf: AllowedRootOf,
  ) {
    try {
      const resolved = resolveLocalDocumentAssetPath(binding, assetPath);
      if (!resolved) return invalidAssetPath();
      const root = await allowedRootOf(getDocumentDirectory(binding));
      if (!root || !hasImageExtension(resolved) || !liesInsideRoot(root, resolved)) return invalidAssetPath();
      // Judged again on the real paths: a link inside the root must not serve a file outside it. The
      // root counts both as written and as seen from where the document's folder really lies, so a
      // document reached through a linked folder keeps its images.
      const [realFile, realRoot, realDirectory] = await Promise.all([
        realpathImpl(resolved),
        realpathImpl(root),
        realpathImpl(getDocumentDirectory(binding)),
      ]);
      const realRoots = [realRoot, await allowedRootOf(realDirectory)];
      if (!hasImageExtension(realFile) || !realRoots.some((candidate) => candidate !== null && liesInsideRoot(candidate, realFile))) {
        return invalidAssetPath();
      }
      await accessImpl(realFile, fsConstants.R_OK);
      return served(realFile);
    } catch (error) {
      return fromReadFailure(error);
    }
  }

  return async function resolveDocumentAsset(documentId: string, rawAssetPath: unknown): Promise<DesktopDocumentAssetResolution> {
    const assetPath = String(rawAssetPath ?? '').trim();
    if (classifyReaderImageAssetHref(assetPath) !== 'document-local') return invalidAssetPath();
    const binding = repositories.deviceBindings.findByDocumentId(documentId);
    if (binding?.absolutePath) {
      return resolveLocalAsset({ absolutePath: binding.absolutePath, parentDirectoryPath: binding.parentDirectoryPath }, assetPath, projectDocumentRoot);
    }
    // A file opened outside any project shows its images by the same rules as one bound to a document,
    // from a folder that may be narrower.
    const sessionFile = sessionLocalFilePath(documentId);
    if (sessionFile) return resolveLocalAsset({ absolutePath: sessionFile, parentDirectoryPath: null }, assetPath, sessionRoot);
    const document = repositories.documents.getById(documentId);
    const locator = document ? readLocator(document) : null;
    if (!locator) return refused(404, 'FILE_MISSING');
    return resolveGithubAsset(documentId, locator, assetPath);
  };
}

export type ResolveDocumentAsset = ReturnType<typeof createDocumentAssetResolver>;
