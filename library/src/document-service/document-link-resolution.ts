/*
 * Works out where a link in a document leads: a web page, a document in the library, a file the
 * library does not know, or something it cannot open. The returned function first settles links
 * that need no lookup, then resolves the rest against the document's file on disk or, when it has
 * no bound path, against its GitHub repository. Either way the target is looked up by the kind of
 * key used at import, a path hash or a source key. Errors raised while resolving a target become
 * 'unresolved-local'.
 */
import { access } from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { createGithubDocumentSourceKey, hasExplicitUrlScheme, isExternalHttpUrl, stripUrlQueryAndFragment } from '@qorl/domain';
import { readGithubDocumentLocator, resolveGithubRepositoryPath } from '@qorl/domain';
import type { GithubDocumentLocator } from '@qorl/domain';
import {
  canonicalHashOfPath,
  fileUrlToLocalPath,
  getHrefFragment,
  getUrlFragment,
  isMarkdownPathname,
  resolveLocalDocumentAssetPath,
} from './document-paths.ts';
import type { DeviceBindingRow, DocumentRow } from '@qorl/storage-core';
import type { LibraryRepositories } from './library-repositories.ts';
import type { AccessImpl } from './document-readers.ts';
import type { DesktopDocumentServiceLinkResolution, DocumentLinkKind } from '@qorl/types';

export interface DocumentLinkResolverOptions {
  accessImpl?: AccessImpl;
  now?: () => string;
  readLocator?: (row: DocumentRow) => GithubDocumentLocator | null;
  resolveRepositoryPath?: typeof resolveGithubRepositoryPath;
}

type LinkFields = Partial<Omit<DesktopDocumentServiceLinkResolution, 'kind' | 'href'>>;

/**
 * Fills every omitted field with null, so each result has the same shape whichever branch produced
 * it.
 */
function linkResolution(kind: DocumentLinkKind, href: string, fields: LinkFields = {}): DesktopDocumentServiceLinkResolution {
  return {
    kind,
    href,
    targetDocumentId: fields.targetDocumentId ?? null,
    targetProjectId: fields.targetProjectId ?? null,
    resolvedPath: fields.resolvedPath ?? null,
    fragment: fields.fragment ?? null,
  };
}

export function createDocumentLinkResolver(repositories: LibraryRepositories, options: DocumentLinkResolverOptions = {}) {
  const accessImpl = options.accessImpl ?? access;
  const now = options.now ?? (() => new Date().toISOString());
  const readLocator = options.readLocator ?? readGithubDocumentLocator;
  const resolveRepositoryPath = options.resolveRepositoryPath ?? resolveGithubRepositoryPath;

  // Tests read permission and not just existence, so a file that is present but unreadable counts
  // as missing.
  async function isReadable(filePath: string): Promise<boolean> {
    try {
      await accessImpl(filePath, fsConstants.R_OK);
      return true;
    } catch {
      return false;
    }
  }

  // The first project holding both documents, else the first holding the target.
  function resolveTargetProjectId(sourceDocumentId: string, targetDocumentId: string): string | null {
    // Filtering keeps the order of `projects.list()`, and that order breaks ties. If projects A
    // and B both hold the target but only B holds the source, B wins; if neither holds the source,
    // A does. Null means no project holds the target.
    const holders = repositories.projects
      .list()
      .filter((project) => repositories.projectDocuments.exists(project.id, targetDocumentId));
    const shared = holders.find((project) => repositories.projectDocuments.exists(project.id, sourceDocumentId));
    return (shared ?? holders[0])?.id ?? null;
  }

  // Needs no disk or network access: it answers from the locator and the library rows alone.
  function resolveInRepository(sourceDocumentId: string, href: string, locator: GithubDocumentLocator) {
    try {
      const target = resolveRepositoryPath(locator.path, href);
      const fields = { resolvedPath: target.path, fragment: target.fragment };
      if (!isMarkdownPathname(target.path)) return linkResolution('unsupported', href, fields);
      // Must combine repository, branch and path just as the GitHub import does, or imported
      // documents would not be found. The same path on another branch is a different document.
      const key = createGithubDocumentSourceKey(locator.repoFullName, locator.branchName, target.path);
      const document = repositories.documents.findBySourceKey(key);
      // The path is still returned, without checking that it exists in the repository.
      if (!document) return linkResolution('unresolved-local', href, fields);
      return linkResolution('known-document', href, {
        ...fields,
        targetDocumentId: document.id,
        targetProjectId: resolveTargetProjectId(sourceDocumentId, document.id),
      });
    } catch {
      return linkResolution('unresolved-local', href);
    }
  }

  async function resolveOnDisk(sourceDocumentId: string, href: string, binding: DeviceBindingRow & { absolutePath: string }) {
    try {
      const pathPart = stripUrlQueryAndFragment(href);
      // Tested without query or fragment, so "a.md?x#y" counts as Markdown. Other files are
      // resolved to a path but neither looked up in the library nor checked on disk.
      if (!isMarkdownPathname(pathPart)) {
        // A link such as "//host/share/x.pdf" names another host, so it gets no local path.
        const resolvedPath = pathPart.startsWith('//') ? null : resolveLocalDocumentAssetPath(binding, pathPart);
        return linkResolution('unsupported', href, { resolvedPath, fragment: getHrefFragment(href) });
      }
      // The document's own file is the base, so "guide.md" resolves beside it. `pathToFileURL`
      // escapes characters such as "#" in the folder name, which would otherwise be taken for the
      // start of a fragment.
      const url = new URL(href, pathToFileURL(binding.absolutePath));
      const resolvedPath = fileUrlToLocalPath(url);
      const fragment = getUrlFragment(url);
      if (!isMarkdownPathname(url.pathname)) return linkResolution('unsupported', href, { resolvedPath, fragment });
      const document = repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(resolvedPath));
      if (!document) {
        // An unknown target returns its path only if it can be read, so a non-null path here
        // points to a file that was there at the time of the check.
        const exists = await isReadable(resolvedPath);
        return linkResolution('unresolved-local', href, { resolvedPath: exists ? resolvedPath : null, fragment });
      }
      const targetBinding = repositories.deviceBindings.findByDocumentId(document.id);
      // Refreshes the stored status of the target as a side effect. The link stays a
      // 'known-document' even when its file is gone, because the library still holds it.
      if (targetBinding?.absolutePath) {
        const readable = await isReadable(targetBinding.absolutePath);
        repositories.deviceBindings.updatePathStatus(document.id, readable ? 'available' : 'missing', now());
      }
      return linkResolution('known-document', href, {
        targetDocumentId: document.id,
        targetProjectId: resolveTargetProjectId(sourceDocumentId, document.id),
        resolvedPath,
        fragment,
      });
    } catch {
      return linkResolution('unresolved-local', href);
    }
  }

  return async function resolveDocumentLink(documentId: string, rawHref: unknown): Promise<DesktopDocumentServiceLinkResolution> {
    // Null and undefined become an empty string, which the next line reports as 'unsupported'.
    const href = String(rawHref ?? '').trim();
    if (href === '') return linkResolution('unsupported', '');
    // Has to come before the scheme test below, since a web address also has an explicit scheme
    // and would end up 'unsupported'.
    if (isExternalHttpUrl(href)) return linkResolution('external', href);
    if (href.startsWith('#') || hasExplicitUrlScheme(href)) return linkResolution('unsupported', href);
    const binding = repositories.deviceBindings.findByDocumentId(documentId);
    // A bound path takes precedence over a GitHub locator. Repeating `absolutePath` in the copy
    // carries the non-null check into the type that `resolveOnDisk` requires.
    if (binding?.absolutePath) return resolveOnDisk(documentId, href, { ...binding, absolutePath: binding.absolutePath });
    const document = repositories.documents.getById(documentId);
    const locator = document ? readLocator(document) : null;
    if (!locator) return linkResolution('unresolved-local', href);
    return resolveInRepository(documentId, href, locator);
  };
}

export type ResolveDocumentLink = ReturnType<typeof createDocumentLinkResolver>;
