import { mkdirSync } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { builtInThemePresetIds, isReaderImageDisplayMode, parseNonNegativeInteger, projectColors, projectSortModes } from '@qorl/domain';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { createMemoryShell } from '@qorl/shell';
import { registerDocumentsAndReaderIpcHandlers } from '../channels/documents-and-reader-channels.ts';
import { registerProjectIpcHandlers } from '../channels/project-channels.ts';
import type { ProjectIdentityWrites, ProjectSourceReads } from '../channels/project-channels.ts';
import type { AccessImpl } from '../document-service/document-readers.ts';
import { createDocumentService } from '../document-service/document-service.ts';
import { createFakeGithubSource } from './fake-github-source.ts';
import { openTestLibrary } from './library-fixture.ts';

// Stand-ins for the host's argument checks, with the same messages.
function requireNonEmptyString(value: unknown, label: string): string {
  // Missing values and objects, arrays included, count as empty. Other values are turned into text
  // and trimmed, so 7 gives "7" and a string of spaces is refused.
  const text = value === undefined || value === null || typeof value === 'object' ? '' : String(value).trim();
  if (text === '') throw new Error(`${label} is required.`);
  return text;
}

function requireNonNegativeInteger(value: unknown, label: string): number {
  const parsed = parseNonNegativeInteger(value);
  // Compared with null because 0 is a valid result.
  if (parsed === null) throw new Error(`${label} must be a non-negative number.`);
  return parsed;
}

const desktopEventChannels = {
  documentCommentsUpdated: 'desktop:document-comments-updated',
  documentHighlightsUpdated: 'desktop:document-highlights-updated',
  libraryUpdated: 'desktop:library-updated',
} as const;

/** Both registrars on an in-memory shell over a real database; `steps` records pushes, events and answers in order. */
export function startLibraryChannels() {
  const shell = createMemoryShell();
  const library = openTestLibrary();
  const notes = path.join(library.folder, 'notes');
  // Lies inside the library folder, so it is removed together with it.
  mkdirSync(notes, { recursive: true });
  const steps: string[] = [];
  const events: { channel: string; payload: unknown }[] = [];
  const logged: { message: string; detail: Record<string, unknown> }[] = [];
  let accessImpl: AccessImpl = access;
  // Calling push('A') records nothing yet; it returns the function that adds "push:A" when a
  // handler calls it.
  const push = (name: string) => () => void steps.push(`push:${name}`);
  const documentService = createDocumentService(library.repositories, {
    githubSourceService: createFakeGithubSource({}).service,
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    withTransaction: library.withTransaction,
    reader: { accessImpl: (filePath, mode) => accessImpl(filePath, mode) },
  });
  const sourceCalls: unknown[][] = [];
  // Answers whatever method name is read from it, so no list of methods has to be kept here.
  // Calling x(1) records ['x', 1] and resolves to { from: 'x' }. The name "then" is answered too,
  // so awaiting the proxy itself would never finish.
  const projectSourceService = new Proxy({} as ProjectSourceReads, {
    get: (_target, name: string) => async (...args: unknown[]) => {
      sourceCalls.push([name, ...args]);
      return { from: name };
    },
  });
  // Theme access is granted until a test sets another check.
  let themeAccess: () => Promise<void> = async () => {};
  const storage = {
    repositories: library.repositories,
    identityService: library.identityService as unknown as ProjectIdentityWrites,
    documentService,
    projectSourceService,
  };
  const getStorage = () => storage;
  const log = { error: (message: string, detail: Record<string, unknown>) => void logged.push({ message, detail }) };
  registerProjectIpcHandlers({
    registry: shell.bridge,
    getStorage,
    builtInThemePresetIds,
    projectColors,
    projectSortModes,
    pushAcceptedSnapshotSyncInBackground: push('A'),
    pushDocumentStructureSyncInBackground: push('D'),
    pushDocumentSourceStateSyncInBackground: push('T'),
    pushProjectMetadataSyncInBackground: push('M'),
    pushProjectSourceSyncInBackground: push('S'),
    requireNonEmptyString,
    // Wrapped in a function so the current check is looked up on each call; passing the variable
    // itself would fix the default for good.
    requireValidatedThemeAccess: () => themeAccess(),
    log,
  });
  registerDocumentsAndReaderIpcHandlers({
    registry: shell.bridge,
    getStorage,
    desktopEventChannels,
    // Only the first payload argument is kept. The event goes into both lists: events holds its
    // content, steps its place in the order.
    emitDesktopEvent: (channel, ...payload) => {
      events.push({ channel, payload: payload[0] });
      steps.push(`event:${channel}`);
    },
    extractMarkdownDocument,
    isReaderImageDisplayMode,
    requireNonEmptyString,
    requireNonNegativeInteger,
    pushAcceptedSnapshotSyncInBackground: push('snapshots'),
    pushDocumentSourceStateSyncInBackground: push('source-states'),
    pushDocumentHighlightSyncInBackground: push('highlights'),
    pushDocumentCommentSyncInBackground: push('comments'),
    log,
  });

  /** Calls a channel as the page would and records its answer after whatever it started. */
  async function invoke(channel: string, ...args: unknown[]) {
    // If the handler rejects, the rejection reaches the test and no answer step is recorded.
    const answer = await shell.bridge.invoke(channel, ...args);
    steps.push(`answer:${channel}`);
    return answer;
  }

  /** The steps recorded since the last call, then forgets them. */
  function takeSteps() {
    // Splicing empties the same array the recorders write to, so they go on working after it is
    // taken.
    return steps.splice(0);
  }

  // The events, logged and sourceCalls arrays are live and keep growing; takeSteps does not clear
  // them.
  return {
    shell,
    library,
    notes,
    storage,
    events,
    logged,
    sourceCalls,
    invoke,
    takeSteps,
    setAccess: (impl: AccessImpl) => void (accessImpl = impl),
    setThemeAccess: (check: () => Promise<void>) => void (themeAccess = check),
  };
}
