import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGithubSourceOrchestrator, createGithubSourceService, createProjectSourceService, type AuthService, type GithubAccessContext } from '@qorl/account';
import { createDocumentService } from '@qorl/library';
import type { GithubProjectSourceConfig, Project, ProjectSourceProvider } from '@qorl/types';
import { maxGithubAssetReadsInFlight } from '../../library/src/document-service/github-asset-reads.ts';
import { openTestLibrary } from '../../library/src/test-support/library-fixture.ts';
import { createWebsiteBackendStandIn, type WebsiteBackendStandIn } from '../../stand-ins/src/website-backend/website-backend-stand-in.ts';

const imageCount = 200;
/**
 * The paths run from images/p001.png to images/p200.png, with the index shifted by one and padded
 * to three digits.
 */
const galleryImages = Array.from({ length: imageCount }, (_, index) => `images/p${String(index + 1).padStart(3, '0')}.png`);
const pixel = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * The Markdown sits in docs, so each link climbs one folder to reach images. Both branches hold
 * images/p001.png with the same bytes, which means a test that tells the two apart is relying on
 * the branch and not on the content.
 */
const gallery = {
  ownerLogin: 'qorl-test',
  name: 'gallery',
  visibility: 'public' as const,
  isFork: false,
  defaultBranchName: 'main',
  branches: {
    main: {
      'docs/gallery.md': galleryImages.map((imagePath) => `![](../${imagePath})`).join('\n'),
      ...Object.fromEntries(galleryImages.map((imagePath) => [imagePath, pixel])),
    },
    draft: { 'docs/gallery.md': '![](../images/p001.png)', 'images/p001.png': pixel },
  },
};

let backend: WebsiteBackendStandIn;
beforeAll(async () => {
  // The accepted token must equal the websiteAccessToken that setUp hands out; any other bearer
  // resolves to null.
  backend = await createWebsiteBackendStandIn({
    verifyBearer: async (token) => (token === 'website-token' ? { subject: 'user-1' } : null),
    isGithubConnected: () => true,
  });
});
afterAll(() => backend.close());

const handbook: GithubProjectSourceConfig = {
  ownerLogin: 'qorl-test',
  repoName: 'handbook',
  repoFullName: 'qorl-test/handbook',
  repoNodeId: 'R_1',
  branchName: 'main',
  defaultBranchName: 'main',
  visibility: 'public',
  isFork: false,
};

/**
 * Falls back to the shared backend, which exists only once beforeAll has run, so this has to be
 * called from inside a test or a later hook.
 */
function setUp(options: { signedIn?: boolean; requestGithubAccess?: () => Promise<unknown>; websiteBackend?: WebsiteBackendStandIn } = {}) {
  const library = openTestLibrary();
  const signedIn = options.signedIn ?? true;
  // Only these three members exist on the fake. The cast hides that from the compiler, so a
  // service that starts calling another auth method fails at run time here.
  const authService = {
    requestGithubAccess: options.requestGithubAccess,
    getLocalStatus: () => ({ isAuthenticated: signedIn, convexValidationState: signedIn ? 'validated' : 'idle', user: null }),
    // This answers ok even when signedIn is false. Signed-out tests therefore depend on
    // getLocalStatus alone to stop GitHub work.
    getGithubAccessContext: async (): Promise<GithubAccessContext> => ({
      ok: true,
      authProvider: 'google',
      auth0Scopes: [],
      websiteAccessToken: 'website-token',
      websiteAccessTokenExpiresAt: null,
      websiteBackendUrl: (options.websiteBackend ?? backend).url,
      githubAppInstallUrl: null,
    }),
  } as unknown as AuthService;
  const githubSourceService = createGithubSourceService({ authService });
  const documentService = createDocumentService(library.repositories, {
    githubSourceService,
    withTransaction: library.withTransaction,
    // A cancelled dialog adds nothing, so the files in these tests come from GitHub paths.
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
  });
  // The document service and the orchestrator receive the same githubSourceService instance, as
  // does the project source service below.
  const githubSourceOrchestrator = createGithubSourceOrchestrator({ authService, githubSourceService, repositories: library.repositories });
  const service = createProjectSourceService({ authService, documentService, githubSourceService, githubSourceOrchestrator, repositories: library.repositories });
  // Projects are created through the library directly, not through the service under test. To get
  // a project without a configuration, null must be passed: leaving the argument out gives
  // handbook.
  const createProject = (sourceProviders: ProjectSourceProvider[], githubConfig: GithubProjectSourceConfig | null = handbook) =>
    library.identityService.createProject('Handbook', { sourceProviders, githubConfig }) as Project;
  return { service, documentService, createProject, library };
}

describe('browsing a project repository and adding its files', () => {
  it('lists folders first and Markdown files only, marks added files and classifies failed adds', async () => {
    const { service, documentService, createProject } = setUp();
    const project = createProject(['github_repository']);
    expect(await service.getProjectGithubBrowserState(project.id)).toMatchObject({
      repoFullName: 'qorl-test/handbook',
      branchName: 'main',
      viewerLogin: 'octo-reader',
      accessStatus: 'ready',
      message: null,
      primaryAction: 'none',
    });

    const root = await service.browseProjectGithubDirectory(project.id, '');
    expect(root).toMatchObject({ path: '', parentPath: null, isRoot: true });
    // Folders come first even though README.md would sort before them by character code.
    expect(root.entries.map((entry) => [entry.name, entry.kind])).toEqual([
      ['docs', 'directory'],
      ['images', 'directory'],
      ['README.md', 'markdown_file'],
    ]);

    // One batch mixes two readable files with one that fails. The failure is reported for its own
    // path and does not undo the other two.
    const added = await service.addProjectGithubFiles(project.id, ['docs/guide.md', 'docs/setup.MD', 'docs/huge.md']);
    expect(added.addedDocumentIds).toHaveLength(2);
    expect(added.failedPaths).toEqual([{ path: 'docs/huge.md', code: 'backend_error' }]);

    // Leading and trailing slashes are dropped, so '/docs/' answers as 'docs', whose parent is the
    // root, written as an empty string.
    const docs = await service.browseProjectGithubDirectory(project.id, '/docs/');
    expect(docs).toMatchObject({ path: 'docs', parentPath: '', isRoot: false });
    // The failed huge.md is still importable, because a failed add leaves nothing behind that
    // would mark it. The upper-case extension of setup.MD counts as Markdown.
    expect(docs.entries.map((entry) => [entry.name, entry.availability])).toEqual([
      ['guide.md', 'already_added'],
      ['huge.md', 'importable'],
      ['setup.MD', 'already_added'],
    ]);

    // The added files read with their images, resolved inside the repository.
    const guideId = added.addedDocumentIds[0]!;
    // From docs/guide.md the link climbs one folder and lands on images/diagram.png, still within
    // the root. Taking the first id as the guide relies on ids following the order of the
    // requested paths.
    const image = await documentService.resolveDocumentAsset(guideId, '../images/diagram.png');
    expect(image).toBeTruthy();
  });

  // One step up from the root already leaves the repository, so the path is refused rather than
  // clamped to the root.
  it('refuses a path above the repository root', async () => {
    const { service, createProject } = setUp();
    const project = createProject(['github_repository']);
    await expect(service.browseProjectGithubDirectory(project.id, '../x')).rejects.toThrow('GitHub repository paths must stay inside the repository root.');
  });

  // Each row gives setUp options, source providers, a configuration and the expected browser
  // state. The last two rows both lack a configuration, and the provider decides which message
  // they get.
  it.each([
    ['a signed-out device', { signedIn: false }, ['github_repository'], handbook, {
      repoFullName: 'qorl-test/handbook',
      accessStatus: 'unavailable',
      primaryAction: 'reconnect_qorl',
      message: 'Reconnect to Qorl on this device before GitHub browsing is available.',
    }],
    ['a local project', {}, ['local_files'], null, { repoFullName: null, accessStatus: 'setup_required', primaryAction: 'review_source', message: 'This project is not configured for a GitHub source.' }],
    ['a project without a configuration', {}, ['github_repository'], null, {
      repoFullName: null,
      accessStatus: 'setup_required',
      primaryAction: 'review_source',
      message: 'Choose a repository and branch for this project before browsing GitHub files.',
    }],
  ] as const)('answers the browser state of %s and refuses to add files', async (_label, options, providers, config, expected) => {
    const { service, createProject } = setUp(options);
    // The table is read-only through as const, so the providers are copied into a mutable array.
    const project = createProject([...providers], config);
    expect(await service.getProjectGithubBrowserState(project.id)).toMatchObject(expected);
    // The refusal must carry the same text as the browser state, so a changed message has to
    // change in both places.
    await expect(service.addProjectGithubFiles(project.id, ['README.md'])).rejects.toThrow(expected.message);
  });
});

describe("saving a project's GitHub source", () => {
  // The spread keeps handbook's repoNodeId, so the two differ in name only. The repository lock
  // therefore cannot rest on that id alone.
  const other = { ...handbook, repoName: 'secret-notes', repoFullName: 'qorl-test/secret-notes' };

  async function projectWithFiles() {
    const context = setUp();
    const project = context.createProject(['github_repository']);
    await context.service.addProjectGithubFiles(project.id, ['README.md']);
    // Reads the stored details afresh on each call, so it shows what was kept after a refused save
    // and not what a save returned.
    const storedRepository = async () => (await context.service.getProjectSourceDetails(project.id)).config?.repoFullName ?? null;
    return { ...context, project, storedRepository };
  }

  it('lets the branch change but keeps the repository of a project holding files, also across a cleared save', async () => {
    const { service, project, storedRepository } = await projectWithFiles();
    // Only the branch differs from the stored configuration, which is allowed although the project
    // already holds one file.
    const saved = await service.saveGithubProjectSource(project.id, { ...handbook, branchName: 'draft' });
    expect(saved.sourceDetails.config).toMatchObject({ repoFullName: 'qorl-test/handbook', branchName: 'draft' });
    expect(saved).toMatchObject({ projectFileCount: 1, githubRepositories: [], githubBranches: [] });

    const locked = 'The GitHub repository cannot change after files have been added to this project.';
    // The order matters: a change, a clear, then the change again. If the clear went through, the
    // last call would find no stored repository to compare with and could slip past the lock.
    await expect(service.saveGithubProjectSource(project.id, other)).rejects.toThrow(locked);
    await expect(service.saveGithubProjectSource(project.id, null)).rejects.toThrow(locked);
    await expect(service.saveGithubProjectSource(project.id, other)).rejects.toThrow(locked);
    expect(await storedRepository()).toBe('qorl-test/handbook');
  });

  // With no files there is nothing tied to the old repository, so both the clear and the later
  // change are accepted.
  it('lets a project without files clear and change its repository', async () => {
    const { service, createProject } = setUp();
    const project = createProject(['github_repository']);
    expect((await service.saveGithubProjectSource(project.id, null)).sourceDetails).toMatchObject({ config: null, connectionStatus: 'unresolved' });
    expect((await service.saveGithubProjectSource(project.id, other)).sourceDetails.config?.repoFullName).toBe('qorl-test/secret-notes');
  });

  it('checks a saved source against GitHub at once, and records a repository that is gone', async () => {
    const { service, createProject } = setUp();
    const project = createProject(['github_repository'], null);
    const gone = { ...handbook, repoName: 'moved-away', repoFullName: 'qorl-test/moved-away' };
    // The save answers connected before the repository has been looked up; the check that follows
    // finds it gone.
    expect((await service.saveGithubProjectSource(project.id, gone)).sourceDetails.connectionStatus).toBe('connected');
    // Polling is needed because that check finishes some time after the save has returned.
    await expect.poll(async () => (await service.getProjectSourceDetails(project.id)).connectionStatus).toBe('missing');
  });

  it('stores a submitted configuration only in its checked shape, and refuses an incomplete one', async () => {
    const { service, createProject } = setUp();
    const project = createProject(['github_repository'], null);
    // Each field tests one rule: padded names are trimmed, an unknown visibility becomes public, a
    // truthy isFork becomes true, and script is dropped. Owner and repository name are absent here
    // and come from splitting repoFullName at the slash.
    const submitted = { repoFullName: ' qorl-test/handbook ', branchName: ' draft ', visibility: 'secret', isFork: 1, script: '<x>' };
    const saved = await service.saveGithubProjectSource(project.id, submitted);
    // toEqual is used rather than toMatchObject so that a leftover script key would fail the test.
    expect(saved.sourceDetails.config).toEqual({
      ownerLogin: 'qorl-test',
      repoName: 'handbook',
      repoFullName: 'qorl-test/handbook',
      repoNodeId: null,
      branchName: 'draft',
      defaultBranchName: null,
      visibility: 'public',
      isFork: true,
    });
    // There is no branchName here, so the save is refused as a whole.
    await expect(service.saveGithubProjectSource(project.id, { repoFullName: 'qorl-test/other' })).rejects.toThrow(
      'Choose a repository and branch for this project before browsing GitHub files.',
    );
    // The earlier configuration survives the refused save.
    expect((await service.getProjectSourceDetails(project.id)).config?.branchName).toBe('draft');
  });

  it('adds a GitHub source to a local project as an unresolved source', async () => {
    const { service, createProject } = setUp();
    const project = createProject(['local_files'], null);
    expect(await service.addProjectSource(project.id, 'github_repository')).toMatchObject({
      provider: 'github_repository',
      connectionStatus: 'unresolved',
      config: null,
      healthMessage: 'Reconnect to Qorl on this device before GitHub browsing is available.',
    });
    // The project now has a GitHub source but no repository chosen, so setup is still required.
    expect((await service.getProjectGithubBrowserState(project.id)).accessStatus).toBe('setup_required');
    await expect(service.addProjectSource(project.id, 'dropbox')).rejects.toThrow('Unknown project source provider: dropbox.');
  });
});

describe('requesting GitHub access for a project', () => {
  const mismatch = 'Sign in with the Qorl account already linked to this device before reconnecting GitHub.';
  const signedInStatus = { isAuthenticated: true, convexValidationState: 'validated', user: { provider: 'google' } };

  // Both requests run on one service, since the second has to replace the refusal that the first
  // left behind.
  it('pins a refusal for another account, and shows fresh access after a completed request', async () => {
    // The callback reads this variable at call time, so assigning to it later changes the outcome
    // without a new setUp.
    let answer: unknown = { ok: false, status: signedInStatus, code: 'account_identity_mismatch' };
    const { service, createProject } = setUp({ requestGithubAccess: async () => answer });
    const project = createProject(['github_repository']);
    const refused = await service.requestGithubAccess(project.id);
    expect(refused.githubAccessSnapshot).toMatchObject({ githubAccessStatus: 'unavailable', reasonCode: 'account_identity_mismatch', authProvider: 'google', message: mismatch });
    // No new request is made here, and the access context would answer ok, so the refusal shown
    // must be the remembered one.
    expect(await service.getProjectGithubBrowserState(project.id)).toMatchObject({ accessStatus: 'unavailable', message: mismatch });

    answer = { ok: true, status: signedInStatus };
    // A completed request clears the remembered refusal, and access is read anew.
    const granted = await service.requestGithubAccess(project.id);
    expect(granted.githubAccessSnapshot).toMatchObject({ githubAccessStatus: 'ready', reasonCode: null });
    expect(granted.sourceDetails).toMatchObject({ authStatus: 'ready', viewerLogin: 'octo-reader' });
  });
});

describe('source health, lists and removal', () => {
  // A 404 means the repository is gone, while a 403 leaves its state open, hence missing against
  // unresolved. Both are only advisory issues.
  it.each([
    [404, 'project_source_missing', 'missing', 'The repository was not found.'],
    [403, 'project_source_unresolved', 'unresolved', 'Resource not accessible by integration.'],
  ] as const)('a repository the backend answers %s for shows %s after a refresh, and clears once it reads again', async (status, code, connectionStatus, detail) => {
    const { service, createProject } = setUp();
    const project = createProject(['github_repository']);
    await service.addProjectGithubFiles(project.id, ['README.md']);
    // Starting from an empty list shows that the issue below comes from the refusal.
    expect((await service.refreshProjectSourceIssues(project.id)).issues).toEqual([]);
    backend.refuseRepositoryContents('qorl-test/handbook', status);
    try {
      const refreshed = await service.refreshProjectSourceIssues(project.id);
      expect(refreshed.issues.map((issue) => [issue.code, issue.severity, issue.params?.detail])).toEqual([[code, 'advisory', detail]]);
      expect(refreshed.details.connectionStatus).toBe(connectionStatus);
      // Listing afterwards gives the same code, so the refresh stored the issue and did not just
      // return it.
      expect((await service.listProjectSourceIssues(project.id)).map((issue) => issue.code)).toEqual([code]);
    } finally {
      // Lifting the refusal in finally matters because the backend is shared: a failed expectation
      // would otherwise leave handbook refused for the tests that follow.
      backend.refuseRepositoryContents('qorl-test/handbook', null);
    }
    const retried = await service.retryProjectSourceStatus(project.id);
    expect(retried.sourceIssues).toEqual([]);
    expect(retried.sourceDetails.connectionStatus).toBe('connected');
  });

  it('answers the repository and branch lists with the state of a ready project, and none while signed out', async () => {
    const ready = setUp();
    const state = await ready.service.getProjectSourceState(ready.createProject(['github_repository']).id);
    expect(state.githubRepositories.map((repository) => repository.fullName)).toEqual(['qorl-test/handbook']);
    expect(state.githubBranches.map((branch) => branch.name)).toEqual(['main', 'draft']);
    expect(state.sourceIssues).toEqual([]);

    // The same backend could still list repositories for this token, so the empty lists come from
    // the local signed-out status.
    const signedOut = setUp({ signedIn: false });
    const blocked = await signedOut.service.getProjectSourceState(signedOut.createProject(['github_repository']).id);
    expect(blocked).toMatchObject({ githubRepositories: [], githubBranches: [] });
    expect(blocked.sourceIssues.map((issue) => issue.code)).toEqual(['desktop_auth_required']);
  });

  it('removes a GitHub source with its files, and refuses a source the project does not hold', async () => {
    const { service, createProject, documentService } = setUp();
    // With two sources, removing one leaves a project that still has the other.
    const project = createProject(['local_files', 'github_repository']);
    await service.addProjectGithubFiles(project.id, ['README.md']);
    const github = (await service.listProjectSources(project.id)).find((source) => source.provider === 'github_repository')!;
    await expect(service.removeProjectSource(project.id, 'not-a-source')).rejects.toThrow('Project source not found.');
    await service.removeProjectSource(project.id, github.id);
    expect((await service.listProjectSources(project.id)).map((source) => source.provider)).toEqual(['local_files']);
    // The only file came from GitHub, so removing that source empties the project.
    expect(await documentService.listProjectFiles(project.id)).toEqual([]);
    // The summary's provider follows the source that remains.
    expect((await service.listProjectSourceSummaries()).find((summary) => summary.projectId === project.id)?.provider).toBe('local_files');
  });
});

describe('rebinding a GitHub file of a project', () => {
  it('moves the file to another path, shows the previous text until it validates, then drops the previous document', async () => {
    const { service, createProject, documentService, library } = setUp();
    const project = createProject(['github_repository']);
    const [readmeId] = (await service.addProjectGithubFiles(project.id, ['README.md'])).addedDocumentIds;
    // The answer already shows the new name, before the new path has been read. The file gets a
    // new document id, and the old document stays as the fallback.
    const moved = await service.rebindGithubProjectDocument(project.id, readmeId!, 'docs/guide.md');
    expect(moved.files.map((file) => file.displayName)).toEqual(['guide.md']);
    const guideId = moved.files[0]!.documentId;
    // The refresh validates the new path. Only after that is the fallback cleared and the previous
    // document deleted, so the checks below must come after it.
    await service.refreshProjectSourceIssues(project.id);
    expect(library.repositories.documentSourceStates.getByDocumentId(guideId)).toMatchObject({ freshnessState: 'up_to_date', fallbackDocumentId: null });
    expect(library.repositories.documents.getById(readmeId!)).toBeNull();
    expect((await documentService.readDocument(guideId)).markdown).toContain('# Guide');
  });

  it('keeps a rebound file waiting for validation, with the previous document, while the new path cannot be read', async () => {
    const { service, createProject, library } = setUp();
    const project = createProject(['github_repository']);
    const [readmeId] = (await service.addProjectGithubFiles(project.id, ['README.md'])).addedDocumentIds;
    // The fault is good for one request. It is meant for the validation that follows the rebind,
    // so the later refresh can read the file normally.
    backend.injectFault({ path: '/api/github/file', status: 503, times: 1 });
    const guideId = (await service.rebindGithubProjectDocument(project.id, readmeId!, 'docs/guide.md')).files[0]!.documentId;
    const state = () => library.repositories.documentSourceStates.getByDocumentId(guideId);
    // Validation runs after the rebind has returned. Waiting for lastCheckedAt makes sure the
    // failed attempt is over, and the fault spent, before the state is examined.
    await expect.poll(() => state()?.lastCheckedAt ?? null).not.toBeNull();
    expect(state()).toMatchObject({ freshnessState: 'rebind_pending_validation', fallbackDocumentId: readmeId });
    // Deleting the previous document now would leave no text to show for the file.
    expect(library.repositories.documents.getById(readmeId!)).not.toBeNull();

    // The second attempt succeeds and settles the same document, with no new rebind.
    await service.refreshProjectSourceIssues(project.id);
    expect(state()).toMatchObject({ freshnessState: 'up_to_date', fallbackDocumentId: null });
  });

  it('keeps a file rebound to its own path, reuses a document another project holds, and refuses what it cannot do', async () => {
    const { service, createProject, library } = setUp();
    const first = createProject(['github_repository']);
    const second = createProject(['github_repository']);
    const [readmeId] = (await service.addProjectGithubFiles(first.id, ['README.md'])).addedDocumentIds;
    const [sharedGuideId] = (await service.addProjectGithubFiles(second.id, ['docs/guide.md'])).addedDocumentIds;
    // The leading slash is dropped, so this is the path the file already has, and its document id
    // stays.
    expect((await service.rebindGithubProjectDocument(first.id, readmeId!, '/README.md')).files.map((file) => file.documentId)).toEqual([readmeId]);

    const reused = await service.rebindGithubProjectDocument(first.id, readmeId!, 'docs/guide.md');
    // The second project already holds docs/guide.md from the same repository and branch, so its
    // document is shared and no new one is made.
    expect(reused.files.map((file) => file.documentId)).toEqual([sharedGuideId]);
    // The document may have no source state at all, which is why a fallback value is compared. It
    // was read before, so it needs no validation.
    expect(library.repositories.documentSourceStates.getByDocumentId(sharedGuideId!)?.freshnessState ?? 'none').not.toBe('rebind_pending_validation');

    // The extension .markdown is not accepted, whereas .MD is.
    await expect(service.rebindGithubProjectDocument(first.id, sharedGuideId!, 'docs/notes.markdown')).rejects.toThrow('Only GitHub Markdown files can be added to a project.');
    await expect(service.rebindGithubProjectDocument(first.id, 'not-held', 'docs/setup.MD')).rejects.toThrow('Project document not found.');
    await expect(service.browseProjectGithubRebindDirectory(first.id, 'not-held', '')).rejects.toThrow('Project document not found.');
    const listing = await service.browseProjectGithubRebindDirectory(first.id, sharedGuideId!, 'docs');
    // After the reuse above, guide.md is the first project's own file and is marked as added, even
    // while choosing its new path.
    expect(listing.entries.find((entry) => entry.name === 'guide.md')?.availability).toBe('already_added');
    const local = createProject(['local_files'], null);
    // The local project does not hold this document either, but the source is checked first, so
    // that is the error reported.
    await expect(service.rebindGithubProjectDocument(local.id, sharedGuideId!, 'docs/setup.MD')).rejects.toThrow('This project is not configured for a GitHub source.');
  });
});

describe('images of a GitHub-backed document', () => {
  // A separate backend keeps the request log and the in-flight peak free of reads made by the
  // tests above.
  let galleryBackend: WebsiteBackendStandIn;
  beforeAll(async () => {
    galleryBackend = await createWebsiteBackendStandIn({
      verifyBearer: async (token) => (token === 'website-token' ? { subject: 'user-1' } : null),
      isGithubConnected: () => true,
      repositories: [gallery],
    });
  });
  afterAll(() => galleryBackend.close());

  // Filters the log on each call, so comparing two calls gives the reads made in between.
  const imageReads = () => galleryBackend.requests.filter((request) => request.path === '/api/github/asset');
  const addGallery = async (setup: ReturnType<typeof setUp>, branchName: string) => {
    // Repository and branch are passed straight to the document service, so the project itself
    // needs no configuration.
    const project = setup.createProject(['github_repository'], null);
    return (await setup.documentService.addGithubProjectFiles(project.id, 'qorl-test/gallery', branchName, ['docs/gallery.md'])).addedDocumentIds[0]!;
  };

  it('reads each image once per session, with a bounded number of reads in flight', async () => {
    const setup = setUp({ websiteBackend: galleryBackend });
    const documentId = await addGallery(setup, 'main');
    // A little latency, as over a real network, so that reads overlap.
    galleryBackend.injectFault({ path: '/api/github/asset', delayMs: 40 });
    // The log also holds reads from other tests on this backend, so counts are taken as
    // differences from here.
    const readsBefore = imageReads().length;
    // All 200 requests are issued together, so any limit on overlap has to come from the document
    // service.
    const resolveAll = (prefix: string) =>
      Promise.all(galleryImages.map((imagePath) => setup.documentService.resolveDocumentAsset(documentId, `${prefix}${imagePath}`)));

    const first = await resolveAll('../');
    expect(first.every((answer) => answer.ok && answer.status === 200)).toBe(true);
    expect(imageReads().length - readsBefore).toBe(imageCount);
    expect(galleryBackend.peakInFlight('/api/github/asset')).toBeLessThanOrEqual(maxGithubAssetReadsInFlight);

    // From docs/gallery.md, '/images/p001.png' and '../images/p001.png' name the same file. The
    // second spelling must hit the stored copies, which the unchanged count of 200 shows.
    const again = await resolveAll('/');
    expect(again.map((answer) => answer.absolutePath)).toEqual(first.map((answer) => answer.absolutePath));
    expect(imageReads().length - readsBefore).toBe(imageCount);
    // Without this the delay would carry over to the next test.
    galleryBackend.clearFaults();
  });

  it('reads the same image path again for another branch', async () => {
    // A new setup starts without stored images: p001.png on main was read by the previous test,
    // yet it is expected to be read again here.
    const setup = setUp({ websiteBackend: galleryBackend });
    const [mainId, draftId] = [await addGallery(setup, 'main'), await addGallery(setup, 'draft')];
    const readsBefore = imageReads().length;
    // The two reads are awaited one after the other, so the log order checked below is certain.
    const mainImage = await setup.documentService.resolveDocumentAsset(mainId, '../images/p001.png');
    const draftImage = await setup.documentService.resolveDocumentAsset(draftId, '../images/p001.png');
    // The bytes are equal on both branches, so the stored path must depend on the branch.
    expect(mainImage.absolutePath).not.toBe(draftImage.absolutePath);
    expect(imageReads().slice(readsBefore).map((request) => request.query.branchName)).toEqual(['main', 'draft']);
  });
});
