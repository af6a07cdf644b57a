/*
 * Runs the library channels end to end against a real database and real files in a notes folder,
 * with the shell dialogs and the background passes replaced by the harness. The tests follow whole
 * user actions: import, read, annotate, reorder, relink, settle a conflict. Besides the answers
 * they check the recorded steps, where passes come before events and events before the answer.
 * Since takeSteps empties the list, a bare call to it in a test throws away the steps of the
 * preparation.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type {
  DesktopDocumentServiceLocalImportResult,
  DesktopDocumentServiceReadResult,
  DocumentComment,
  DocumentHighlight,
  Project,
  ProjectFile,
} from '@qorl/types';
import { startLibraryChannels } from '../test-support/channel-harness.ts';

/**
 * Untidy on purpose, to show what is cleaned and what is kept. The fingerprint is trimmed to 'f1',
 * the end offset '7.5' is read as a number and rounded to 8, and the numeric prefix becomes ''.
 * The exact text and the suffix keep their spaces, since they must match the document letter by
 * letter.
 */
const anchor = {
  contentFingerprintAtCreation: ' f1 ',
  bodyStartOffset: 2,
  bodyEndOffset: '7.5',
  exactText: '  quick ',
  prefixText: 7,
  suffixText: ' fox',
};

/**
 * Gives a project with two imported Markdown files whose steps are already drained. Both texts
 * link to other.md, which does not exist yet; the tests on links create it when they need it.
 */
async function withProjectAndFiles() {
  const harness = startLibraryChannels();
  const { notes, invoke } = harness;
  const project = (await invoke('desktop:create-project', ' Notes ')) as Project;
  for (const name of ['a.md', 'b.md']) writeFileSync(path.join(notes, name), `# ${name}\n\n[next](other.md)\n`);
  // Dropped along with the others but not imported, as it is no Markdown file. Three paths go in
  // and two document ids come out.
  writeFileSync(path.join(notes, 'skip.txt'), 'x');
  const imported = (await invoke('desktop:add-dropped-project-files', project.id, [
    path.join(notes, 'a.md'),
    path.join(notes, 'b.md'),
    path.join(notes, 'skip.txt'),
  ])) as DesktopDocumentServiceLocalImportResult;
  // Relies on the ids coming back in the order of the dropped paths: first is a.md and second is
  // b.md.
  const [first, second] = imported.addedDocumentIds as [string, string];
  harness.takeSteps();
  return { ...harness, project, first, second, imported };
}

describe('the library channels on the main road', () => {
  it('creates a project and adds dropped files, starting the passes before answering', async () => {
    const harness = startLibraryChannels();
    const project = (await harness.invoke('desktop:create-project', ' Notes ')) as Project;
    // The name is trimmed, and without further input the project takes local files.
    expect(project).toMatchObject({ name: 'Notes', sourceProviders: ['local_files'] });
    expect(harness.takeSteps()).toEqual(['push:M', 'answer:desktop:create-project']);
    writeFileSync(path.join(harness.notes, 'a.md'), '# A\n');
    const result = (await harness.invoke('desktop:add-dropped-project-files', project.id, [path.join(harness.notes, 'a.md')])) as DesktopDocumentServiceLocalImportResult;
    expect(result.files.map((file) => file.displayName)).toEqual(['a.md']);
    expect(harness.takeSteps()).toEqual(['push:D', 'push:A', 'answer:desktop:add-dropped-project-files']);
    // An empty drop is no error. It adds nothing, yet it still starts both passes.
    expect(await harness.invoke('desktop:add-dropped-project-files', project.id, [])).toMatchObject({ addedDocumentIds: [] });
    expect(harness.takeSteps()).toEqual(['push:D', 'push:A', 'answer:desktop:add-dropped-project-files']);
  });

  // Goes down the fallbacks in turn: the file itself, then the stored copy with an error code that
  // says why the file could not be used. The read does not reject in any of these cases.
  it('reads a document from its file, then from the cache when the file is gone or unreadable', async () => {
    const { invoke, takeSteps, notes, first, setAccess } = await withProjectAndFiles();
    const read = (await invoke('desktop:read-document', ` ${first} `)) as DesktopDocumentServiceReadResult;
    expect(read).toMatchObject({ documentId: first, contentSource: 'local_file', availability: 'available', contentSyncState: 'pending_upsert' });
    // The text read from disk is still to be sent, so the read itself starts the snapshot pass.
    expect(takeSteps()).toEqual(['push:snapshots', 'answer:desktop:read-document']);

    // Stands in for a file that exists but may not be opened. EACCES maps to 'stale' with
    // PERMISSION_DENIED, and the text comes from the cache.
    setAccess(async () => {
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    });
    expect(await invoke('desktop:read-document', first)).toMatchObject({ availability: 'stale', errorCode: 'PERMISSION_DENIED', contentSource: 'synced_cache' });
    // A code without a mapping of its own, such as EIO, gives 'unknown' with READ_FAILED.
    setAccess(async () => {
      throw Object.assign(new Error('odd'), { code: 'EIO' });
    });
    expect(await invoke('desktop:read-document', first)).toMatchObject({ availability: 'unknown', errorCode: 'READ_FAILED' });
    // The real access check has to be back before the file is deleted, or the next read would
    // still meet the EIO failure and not the missing file.
    setAccess((await import('node:fs/promises')).access);
    rmSync(path.join(notes, 'a.md'));
    // The cached markdown is the text the file had before it was removed, so the document stays
    // readable.
    expect(await invoke('desktop:read-document', first)).toMatchObject({
      availability: 'missing',
      errorCode: 'FILE_MISSING',
      contentSource: 'synced_cache',
      markdown: '# a.md\n\n[next](other.md)\n',
    });
    takeSteps();
    await invoke('desktop:refresh-document', first);
    // The file is gone, yet the refresh starts both passes: the source state is news for other
    // devices too.
    expect(takeSteps()).toEqual(['push:snapshots', 'push:source-states', 'answer:desktop:refresh-document']);
    await expect(invoke('desktop:read-document', ' ')).rejects.toThrow('Document id is required.');
  });

  it('stores highlights and comments verbatim, with pass, event and answer in that order', async () => {
    const { invoke, takeSteps, events, first } = await withProjectAndFiles();
    const highlight = (await invoke('desktop:create-document-highlight', first, anchor)) as DocumentHighlight;
    expect(highlight).toMatchObject({ documentId: first, contentFingerprintAtCreation: 'f1', bodyEndOffset: 8, exactText: '  quick ', prefixText: '', suffixText: ' fox' });
    expect(takeSteps()).toEqual(['push:highlights', 'event:desktop:document-highlights-updated', 'answer:desktop:create-document-highlight']);
    // The payload names just the document; a listener fetches the highlights itself.
    expect(events.at(-1)).toEqual({ channel: 'desktop:document-highlights-updated', payload: { documentId: first } });
    expect(await invoke('desktop:list-document-highlights', first)).toEqual([highlight]);
    takeSteps();
    // Deleting an unknown highlight succeeds quietly. Just the answer is recorded, so listeners
    // are not woken for nothing.
    expect(await invoke('desktop:delete-document-highlight', 'unknown')).toBeUndefined();
    expect(takeSteps()).toEqual(['answer:desktop:delete-document-highlight']);
    await invoke('desktop:delete-document-highlight', highlight.id);
    expect(takeSteps()).toEqual(['push:highlights', 'event:desktop:document-highlights-updated', 'answer:desktop:delete-document-highlight']);

    // The leading spaces of the body must survive. The check refuses blank bodies but does not
    // trim the others, while the status further down is trimmed (' resolved ' is stored as
    // 'resolved').
    const comment = (await invoke('desktop:create-document-comment', first, { ...anchor, body: '    indented' })) as DocumentComment;
    expect(comment).toMatchObject({ body: '    indented', status: 'open', exactText: '  quick ' });
    // Creating, updating, deleting and restoring a comment share one sequence, in which just the
    // channel of the answer differs.
    const commentSteps = (channel: string) => ['push:comments', 'event:desktop:document-comments-updated', `answer:${channel}`];
    expect(takeSteps()).toEqual(commentSteps('desktop:create-document-comment'));
    expect(await invoke('desktop:update-document-comment', comment.id, { status: ' resolved ' })).toMatchObject({ status: 'resolved' });
    expect(takeSteps()).toEqual(commentSteps('desktop:update-document-comment'));

    // Delete with undo: the restore brings it back; a second delete is finalized without pass or event.
    expect(await invoke('desktop:delete-document-comment', comment.id)).toMatchObject({ id: comment.id });
    expect(await invoke('desktop:list-document-comments', first)).toEqual([]);
    // The restore clears the deletion mark and leaves the rest alone: the status is still
    // 'resolved', not back at 'open'.
    expect(await invoke('desktop:restore-document-comment', comment.id)).toMatchObject({ id: comment.id, deletedAt: null, status: 'resolved' });
    expect(await invoke('desktop:list-document-comments', first)).toHaveLength(1);
    await invoke('desktop:delete-document-comment', comment.id);
    takeSteps();
    await invoke('desktop:finalize-document-comment-delete', comment.id);
    expect(takeSteps()).toEqual(['answer:desktop:finalize-document-comment-delete']);
    // Once the delete is final there is no row left to bring back. The restore answers nothing and
    // starts neither pass nor event.
    expect(await invoke('desktop:restore-document-comment', comment.id)).toBeFalsy();
    expect(takeSteps()).toEqual(['answer:desktop:restore-document-comment']);
  });

  // Finalizing removes just comments that were soft-deleted before. A finalize that arrives after
  // an undo, or without a delete, must not cost the user a live comment.
  it('keeps a live comment when its delete is finalized without a soft delete', async () => {
    const { invoke, first } = await withProjectAndFiles();
    const comment = (await invoke('desktop:create-document-comment', first, { ...anchor, body: 'Live' })) as DocumentComment;
    await invoke('desktop:finalize-document-comment-delete', comment.id);
    expect(await invoke('desktop:list-document-comments', first)).toHaveLength(1);
  });

  it('saves read positions per pane and answers the latest without a pane', async () => {
    const { invoke, library, first } = await withProjectAndFiles();
    expect(await invoke('desktop:save-document-read-position', first, { contentFingerprint: ' f ', scrollTop: 120 })).toMatchObject({ paneId: 'primary', scrollTop: 120, contentFingerprint: 'f' });
    // Moves the first position far into the past. Both saves could otherwise fall into the same
    // millisecond, and the latest one would be left to chance.
    library.sqlite.prepare(`UPDATE document_read_positions SET updated_at = '2000-01-01T00:00:00.000Z'`).run();
    // Pane and scroll position are normalized as well: ' secondary ' is trimmed and '40' is stored
    // as the number 40.
    await invoke('desktop:save-document-read-position', first, { paneId: ' secondary ', contentFingerprint: 'f', scrollTop: '40' });
    expect(await invoke('desktop:get-document-read-position', first, 'primary')).toMatchObject({ scrollTop: 120 });
    expect(await invoke('desktop:get-document-read-position', first, 'secondary')).toMatchObject({ scrollTop: 40 });
    // A null pane asks for the latest save, here the one of 'secondary'. For a document without a
    // saved position the answer is null, not an error.
    expect(await invoke('desktop:get-document-read-position', first, null)).toMatchObject({ paneId: 'secondary' });
    expect(await invoke('desktop:get-document-read-position', 'unknown')).toBeNull();
  });

  it('reorders files and projects and deletes a project', async () => {
    const { invoke, takeSteps, project, first, second } = await withProjectAndFiles();
    // The answer holds the files in their new order, so the caller need not list them again. The
    // structure pass alone starts, as no content has changed.
    const files = (await invoke('desktop:reorder-project-files', project.id, [second, first])) as ProjectFile[];
    expect(files.map((file) => file.documentId)).toEqual([second, first]);
    expect(takeSteps()).toEqual(['push:D', 'answer:desktop:reorder-project-files']);
    const other = (await invoke('desktop:create-project', 'Other')) as Project;
    const projects = (await invoke('desktop:reorder-projects', [other.id, project.id])) as Project[];
    expect(projects.map((entry) => entry.id)).toEqual([other.id, project.id]);
    await invoke('desktop:delete-project', project.id);
    expect(((await invoke('desktop:list-projects')) as Project[]).map((entry) => entry.id)).toEqual([other.id]);
    // A deleted project and one that never existed give the same error, so a second delete is
    // refused and not quietly accepted.
    await expect(invoke('desktop:delete-project', project.id)).rejects.toThrow('Project not found.');
    await expect(invoke('desktop:delete-project', 'never-existed')).rejects.toThrow('Project not found.');
    // The same guard holds for the channels that work on a project's files. The empty drop in the
    // first row would be accepted for a live project, so it is the missing project that fails it.
    for (const [channel, ...args] of [
      ['desktop:add-dropped-project-files', project.id, []],
      ['desktop:remove-project-file', project.id, first],
      ['desktop:reorder-project-files', 'never-existed', [first]],
    ] as const) {
      // The second argument of expect labels the assertion, so a failure says which channel of the
      // loop broke.
      await expect(invoke(channel, ...args), channel).rejects.toThrow('Project not found.');
    }
  });

  it('removes a file with the structure pass', async () => {
    const { invoke, takeSteps, project, first, second } = await withProjectAndFiles();
    expect(((await invoke('desktop:remove-project-file', project.id, first)) as ProjectFile[]).map((file) => file.documentId)).toEqual([second]);
    // Import starts push:D and push:A, removal just push:D.
    expect(takeSteps()).toEqual(['push:D', 'answer:desktop:remove-project-file']);
  });

  // The channel takes a project, a source document and an href, and imports the target just when
  // that document really links to it. A caller can therefore not use it to bring in an arbitrary
  // path.
  it('imports a linked Markdown file only when the source document holds the link', async () => {
    const { invoke, takeSteps, logged, notes, project, first } = await withProjectAndFiles();
    writeFileSync(path.join(notes, 'other.md'), '# Other\n');
    // Chosen because 'her.md' is the tail of 'other.md'. The file exists and its name occurs in
    // the source text, so the refusal shows that a mere substring does not count as a link.
    writeFileSync(path.join(notes, 'her.md'), '# Her\n');
    const refused = await invoke('desktop:add-resolved-document-link-to-project', project.id, first, 'her.md');
    // The failure comes as a normal answer with a code, so the request itself resolves. The
    // details go to the log, and no pass starts.
    expect(refused).toEqual({ ok: false, code: 'link_import_failed' });
    expect(logged.at(-1)).toMatchObject({ message: '[qorl:reader] Linked document import failed.', detail: { operation: 'add-resolved-document-link-to-project', code: 'link_import_failed' } });
    expect(takeSteps()).toEqual(['answer:desktop:add-resolved-document-link-to-project']);
    const imported = (await invoke('desktop:add-resolved-document-link-to-project', project.id, first, 'other.md')) as {
      ok: true;
      value: DesktopDocumentServiceLocalImportResult;
    };
    expect(imported.ok).toBe(true);
    // The new file is added after the two that were there, and the answer lists the whole project,
    // not just the addition.
    expect(imported.value.files.map((file) => file.displayName)).toEqual(['a.md', 'b.md', 'other.md']);
    expect(takeSteps()).toEqual(['push:D', 'push:A', 'answer:desktop:add-resolved-document-link-to-project']);
    // Now a library document: nothing left to import.
    expect(await invoke('desktop:add-resolved-document-link-to-project', project.id, first, 'other.md')).toEqual({ ok: false, code: 'link_import_failed' });
  });

  it('answers relinks with a result record that never fails the request', async () => {
    const { invoke, takeSteps, logged, project, first } = await withProjectAndFiles();
    // No file was chosen in the dialog, which counts as a success with a null value: no pass, no
    // event, nothing logged as a failure.
    expect(await invoke('desktop:rebind-local-project-document', project.id, first)).toEqual({ ok: true, value: null });
    expect(takeSteps()).toEqual(['answer:desktop:rebind-local-project-document']);
    // A blank project id fails the argument check, which has no relink code of its own and so
    // becomes 'unexpected'. The unknown document in the next request keeps its specific code.
    expect(await invoke('desktop:rebind-local-project-document', '', first)).toEqual({ ok: false, code: 'unexpected' });
    expect(await invoke('desktop:rebind-local-project-document', project.id, 'nope')).toEqual({ ok: false, code: 'document_not_found' });
    expect(logged.at(-1)?.message).toBe('[qorl:reader] Local document relink failed.');
  });

  it('relinks to a chosen file and announces the library change', async () => {
    const { shell, invoke, takeSteps, notes, project, first } = await withProjectAndFiles();
    const moved = path.join(notes, 'moved');
    (await import('node:fs')).mkdirSync(moved);
    writeFileSync(path.join(moved, 'a.md'), 'moved text');
    // The dialog answer is set before the request, because the channel opens the picker while it
    // runs.
    shell.dialogs.answerOpen({ canceled: false, filePaths: [path.join(moved, 'a.md')] });
    expect(await invoke('desktop:rebind-local-project-document', project.id, first)).toMatchObject({ ok: true, value: { markdown: 'moved text' } });
    // The relinked file holds new text, so its snapshot is pushed first; then the library event
    // tells listeners to reload.
    expect(takeSteps()).toEqual(['push:snapshots', 'event:desktop:library-updated', 'answer:desktop:rebind-local-project-document']);
  });

  it('gets and saves reader preferences as partial updates', async () => {
    const { invoke } = await withProjectAndFiles();
    // The defaults before anything was saved. The two switches are held as 0 and 1, not as
    // booleans.
    expect(await invoke('desktop:get-reader-local-preferences')).toEqual({ fontSizeStep: 2, lineHeightStep: 1, imageDisplayMode: 'markdown', showLineNumbers: 0, showComments: 1 });
    // lineHeightStep is left out and keeps its 1. The truthy 'yes' is stored as 1, and ' html ' is
    // trimmed before it is compared with the known modes.
    expect(await invoke('desktop:save-reader-local-preferences', { fontSizeStep: 9, imageDisplayMode: ' html ', showLineNumbers: 'yes', showComments: 0 })).toEqual({
      fontSizeStep: 9,
      lineHeightStep: 1,
      imageDisplayMode: 'html',
      showLineNumbers: 1,
      showComments: 0,
    });
    // An empty update is allowed here, unlike for comments, and returns the stored values
    // unchanged.
    expect(await invoke('desktop:save-reader-local-preferences', {})).toMatchObject({ fontSizeStep: 9 });
  });

  it('resolves links and settles conflicts through the reader channels', async () => {
    const { invoke, takeSteps, library, notes, first } = await withProjectAndFiles();
    // The same href is resolved twice. While other.md is missing the link is 'unresolved-local'
    // without a path; as soon as the file exists, the full path comes back. The result follows the
    // disk and is not remembered from the first request.
    expect(await invoke('desktop:resolve-document-link', first, 'other.md')).toMatchObject({ kind: 'unresolved-local', resolvedPath: null });
    writeFileSync(path.join(notes, 'other.md'), 'x');
    expect(await invoke('desktop:resolve-document-link', first, 'other.md')).toMatchObject({ resolvedPath: path.join(notes, 'other.md') });
    // Puts the document into conflict directly in the database, with a remote text that carries
    // frontmatter.
    library.sqlite
      .prepare(`UPDATE document_contents SET sync_status = 'conflict', conflict_remote_markdown = ?, conflict_remote_snapshot_id = 's' WHERE document_id = ?`)
      .run('---\ntitle: Remote\n---\nRemote body\n', first);
    // With a.md gone, the read that follows the resolution has to answer from the stored content.
    // The markdown checked below is thus the accepted remote text and not the local file.
    rmSync(path.join(notes, 'a.md'));
    takeSteps();
    // The markdown keeps its frontmatter block, and the parsed title is returned next to it.
    // Taking the remote side starts no pass.
    expect(await invoke('desktop:resolve-document-conflict-use-remote', first)).toMatchObject({ markdown: '---\ntitle: Remote\n---\nRemote body\n', frontmatter: { title: 'Remote' } });
    expect(takeSteps()).toEqual(['answer:desktop:resolve-document-conflict-use-remote']);
    // The conflict is already settled at this point, yet keeping the local side still starts the
    // snapshot pass, as the handler does not look at the state first.
    await invoke('desktop:resolve-document-conflict-keep-local', first);
    expect(takeSteps()).toEqual(['push:snapshots', 'answer:desktop:resolve-document-conflict-keep-local']);
  });
});
