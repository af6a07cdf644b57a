/*
 * Keeps open Markdown sessions in one map and builds what callers see from the stored records on
 * each request. Both ways of creating a session pass through the same normaliser and then through
 * open, which sets the id, the times and the saved state. Later changes replace a record with an
 * altered copy instead of editing it. The saved time alone decides whether closing needs
 * confirmation, and a local file's path leaves the service only through getLocalFilePath.
 */
import { createTransientSessionId, normalizeOpenTransientMarkdownRequest } from '@qorl/domain';
import type { ReaderPaneId } from '@qorl/domain';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { hashSha256Hex } from '@qorl/storage-core';
import { basename } from 'node:path';
import type { TransientSessionCloseResult, TransientSessionOrigin, TransientSessionReadResult, TransientSessionSummary } from '@qorl/types';

export type { TransientSessionCloseResult, TransientSessionOrigin, TransientSessionReadResult, TransientSessionSummary };

export interface LocalFileSessionUpdateResult {
  /**
   * False when the new text equals the stored one; the session is returned either way.
   */
  changed: boolean;
  session: TransientSessionReadResult;
}

export interface CreateLocalFileSessionInput {
  markdown: string;
  absoluteFilePath: string;
  pane?: ReaderPaneId;
  focus?: boolean;
}

interface MarkdownDocumentParts {
  bodyMarkdown: string;
  frontmatter: Record<string, unknown> | null;
  frontmatterWarning: string | null;
}

export interface TransientSessionServiceOptions {
  createTransientSessionIdImpl?: () => string;
  extractMarkdownDocumentImpl?: (markdown: string) => MarkdownDocumentParts;
  hashSha256HexImpl?: (input: string | Uint8Array) => string;
  nowImpl?: () => string;
}

/**
 * The internal form of a session, which callers get only as a summary or a read result.
 */
interface SessionRecord {
  id: string;
  markdown: string;
  metadata: Pick<TransientSessionSummary, 'origin' | 'title' | 'sourceApp' | 'sourceLabel' | 'pane' | 'focus'>;
  createdAt: string;
  updatedAt: string;
  /**
   * Null means not saved yet; the isSaved and requiresCloseConfirmation flags are both derived
   * from it.
   */
  savedAt: string | null;
  /**
   * Null for generated Markdown, which has no file.
   */
  absoluteFilePath: string | null;
}

export type TransientSessionService = ReturnType<typeof createTransientSessionService>;

/** Markdown read outside any project, held in memory only: nothing here ever reaches the database. */
export function createTransientSessionService(options: TransientSessionServiceOptions = {}) {
  const createId = options.createTransientSessionIdImpl ?? createTransientSessionId;
  const extract = options.extractMarkdownDocumentImpl ?? extractMarkdownDocument;
  const hash = options.hashSha256HexImpl ?? hashSha256Hex;
  const now = options.nowImpl ?? (() => new Date().toISOString());
  // A map keeps insertion order, and setting an existing id again keeps its place, which settles
  // the order of sessions with equal times.
  const sessions = new Map<string, SessionRecord>();

  // Turns a failed result into an exception, so a bad request stops before an id is made or
  // anything is stored.
  function normalizeOrThrow(input: unknown) {
    const result = normalizeOpenTransientMarkdownRequest(input);
    if (!result.ok) throw new Error(result.error.message);
    return result.value;
  }

  // Names each field instead of spreading the record, which would give away the file path.
  function toSummary(record: SessionRecord): TransientSessionSummary {
    const { metadata } = record;
    return {
      sessionId: record.id,
      origin: metadata.origin,
      title: metadata.title,
      sourceApp: metadata.sourceApp,
      sourceLabel: metadata.sourceLabel,
      pane: metadata.pane,
      focus: metadata.focus,
      isSaved: record.savedAt !== null,
      requiresCloseConfirmation: record.savedAt === null,
      createdAt: record.createdAt,
      updatedAt: record.updatedAt,
      savedAt: record.savedAt,
    };
  }

  // Front matter and fingerprint are worked out anew on each call, so they match the current text.
  // The hash is taken over the UTF-8 bytes of the full Markdown, not just the body.
  function toReadResult(record: SessionRecord): TransientSessionReadResult {
    const parts = extract(record.markdown);
    return {
      ...toSummary(record),
      markdown: record.markdown,
      bodyMarkdown: parts.bodyMarkdown,
      frontmatter: parts.frontmatter,
      frontmatterWarning: parts.frontmatterWarning,
      contentFingerprint: hash(new TextEncoder().encode(record.markdown)),
    };
  }

  // Serves for both adding and replacing, since the id decides which record is written.
  function store(record: SessionRecord): TransientSessionReadResult {
    sessions.set(record.id, record);
    return toReadResult(record);
  }

  // A local file is saved from the start; generated Markdown is not saved anywhere yet.
  function open(
    markdown: string,
    metadata: SessionRecord['metadata'],
    absoluteFilePath: string | null,
  ): TransientSessionReadResult {
    // Read once, so a new session has equal created and updated times, and a local file the same
    // saved time.
    const time = now();
    return store({
      id: createId(),
      markdown,
      metadata,
      createdAt: time,
      updatedAt: time,
      savedAt: absoluteFilePath === null ? null : time,
      absoluteFilePath,
    });
  }

  return {
    createSession(input: unknown): TransientSessionReadResult {
      const value = normalizeOrThrow(input);
      const { title, sourceApp, sourceLabel, pane, focus } = value;
      return open(value.markdown, { origin: 'generated', title, sourceApp, sourceLabel, pane, focus }, null);
    },

    createLocalFileSession(input: CreateLocalFileSessionInput): TransientSessionReadResult {
      // File content meets the same checks as a request from outside. The title is the last part
      // of the path, so /notes/real.md gives real.md.
      const value = normalizeOrThrow({
        kind: 'open-transient-markdown',
        markdown: input.markdown,
        title: basename(input.absoluteFilePath),
        sourceApp: null,
        sourceLabel: null,
        pane: input.pane ?? 'primary',
        focus: input.focus ?? true,
      });
      const { title, pane, focus } = value;
      return open(
        value.markdown,
        { origin: 'local-file', title, sourceApp: null, sourceLabel: null, pane, focus },
        input.absoluteFilePath,
      );
    },

    getSession(sessionId: string): TransientSessionReadResult | null {
      const record = sessions.get(sessionId);
      return record ? toReadResult(record) : null;
    },

    updateLocalFileSessionMarkdown(sessionId: string, markdown: string): LocalFileSessionUpdateResult | null {
      const record = sessions.get(sessionId);
      // A missing session and a generated one both give null, so generated text can never be
      // overwritten from a file.
      if (!record || record.metadata.origin !== 'local-file') return null;
      // Returns before the clock is read, so an unchanged file keeps its update time and its place
      // in the list.
      if (record.markdown === markdown) return { changed: false, session: toReadResult(record) };
      // The spread carries the saved time over: the text came from the file, so the session still
      // counts as saved.
      return { changed: true, session: store({ ...record, markdown, updatedAt: now() }) };
    },

    // The latest update comes first. Times are compared as text, which works for ISO strings in
    // UTC of equal length; a replacement clock must return strings that sort the same way.
    listSessions(): TransientSessionSummary[] {
      // Array sort is stable, so equal times keep creation order.
      return [...sessions.values()]
        .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0))
        .map(toSummary);
    },

    closeSession(sessionId: string, closeOptions?: { force?: boolean }): TransientSessionCloseResult | null {
      const record = sessions.get(sessionId);
      if (!record) return null;
      // Only an explicit true forces the close. A refusal keeps the session and asks for
      // confirmation, while an unknown id gives null.
      if (record.savedAt === null && closeOptions?.force !== true) {
        return { sessionId, closed: false, requiresConfirmation: true };
      }
      sessions.delete(sessionId);
      return { sessionId, closed: true, requiresConfirmation: false };
    },

    markSessionSaved(sessionId: string): TransientSessionReadResult | null {
      const record = sessions.get(sessionId);
      if (!record) return null;
      const time = now();
      // The first saved time stays when a session is saved again; only the update time moves,
      // which brings the session to the front of the list.
      return store({ ...record, savedAt: record.savedAt ?? time, updatedAt: time });
    },

    getLocalFilePath(sessionId: string): string | null {
      const record = sessions.get(sessionId);
      // An unknown id also ends up as null here, so a caller that must tell it from a generated
      // session has to ask getSession.
      return record?.metadata.origin === 'local-file' ? record.absoluteFilePath : null;
    },
  };
}
