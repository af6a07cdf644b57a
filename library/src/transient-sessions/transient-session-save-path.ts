import { dirname, join } from 'node:path';

const unsafeFileNameCharacters = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A file name for the save dialog from the session's title, label or source, in that order. */
export function buildSuggestedMarkdownFileName(session: {
  title: string | null;
  sourceLabel: string | null;
  sourceApp: string | null;
}): string {
  const stem = (session.title ?? session.sourceLabel ?? session.sourceApp ?? 'untitled-draft')
    .trim()
    .replace(unsafeFileNameCharacters, ' ')
    .replace(/\.md$/i, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return `${stem === '' ? 'untitled-draft' : stem}.md`;
}

export interface SaveDirectoryRepositories {
  projectDocuments: { listForProject(projectId: string): Array<{ documentId: string; localBindingState: string }> };
  deviceBindings: { findByDocumentId(documentId: string): { absolutePath: string | null } | null | undefined };
}

/** The folder of the project's first available local file; later files are never looked at. */
export function resolveProjectDefaultSaveDirectory(repositories: SaveDirectoryRepositories, projectId: string): string | null {
  const first = repositories.projectDocuments.listForProject(projectId).find((file) => file.localBindingState === 'available');
  if (!first) return null;
  const path = repositories.deviceBindings.findByDocumentId(first.documentId)?.absolutePath;
  return path ? dirname(path) : null;
}

export function joinDefaultSavePath(directory: string | null, fileName: string): string {
  return directory === null ? fileName : join(directory, fileName);
}
