import { createHttpStandIn, sendJson, type HttpStandIn, type StandInRequest } from '../http-stand-in.ts';
import { fixtureFileSizeLimit, fixtureRepositories, type FixtureRepository } from './fixture-repositories.ts';

/** The account behind a website-audience bearer token, or null when the backend refuses it. */
export type WebsiteBearerVerifier = (token: string) => Promise<{ subject: string } | null>;

export interface WebsiteBackendStandInOptions {
  port?: number;
  /**
   * Awaited for each request that carries a bearer token; a null result becomes a 401 before any
   * other check runs.
   */
  verifyBearer: WebsiteBearerVerifier;
  /** Whether the account has a GitHub account connected at the identity provider. */
  isGithubConnected: (subject: string) => boolean;
  /**
   * Falls back to the shared fixture set when omitted.
   */
  repositories?: FixtureRepository[];
  trace?: (line: string) => void;
}

export interface WebsiteBackendStandIn extends HttpStandIn {
  /** The GitHub login the backend reads for every connected account. */
  viewerLogin: string;
  /** Without the app installed every status answer is `install_required`. */
  setAppInstalled(installed: boolean): void;
  /** Makes the repository's folders and files answer 403 or 404 (as when the app lost it), or serves them again with null. */
  refuseRepositoryContents(repositoryFullName: string, status: 403 | 404 | null): void;
  /** Makes every branch list answer 503, as a backend that cannot reach GitHub does, or serves them again with false. */
  failBranchLists(failing: boolean): void;
}

/**
 * Keeps endpoint logic synchronous and free of the response object, so lookups can hand a finished
 * refusal back to their caller.
 */
type Answer = { status: number; body: unknown };

const notFound = (what: string): Answer => ({ status: 404, body: { statusMessage: `${what} was not found.` } });

/**
 * Derives one folder level from a flat map of file paths. With 'docs/a.md' and 'docs/img/b.png',
 * listing 'docs' gives the file 'a.md' and the directory 'img'; a folder no path lies under gives
 * an empty list.
 */
function directoryEntries(files: Record<string, string | Uint8Array>, directory: string) {
  // The trailing slash keeps 'docs' from also matching 'docs-old/a.md'. The root has no prefix, so
  // all paths match.
  const prefix = directory ? `${directory}/` : '';
  const entries = new Map<string, { path: string; name: string; kind: 'directory' | 'file'; isMarkdown: boolean; sha: string; size: number }>();
  for (const [path, content] of Object.entries(files)) {
    if (!path.startsWith(prefix)) continue;
    // Under 'docs/', the path 'docs/img/b.png' leaves 'img/b.png': the name is 'img', and the
    // leftover 'b.png' marks it as a directory.
    const [name = '', ...rest] = path.slice(prefix.length).split('/');
    const isDirectory = rest.length > 0;
    const entryPath = `${prefix}${name}`;
    // Several files in one subfolder lead to the same entry path; keeping the first lists the
    // folder once, at the place of its first file.
    if (entries.has(entryPath)) continue;
    entries.set(entryPath, {
      path: entryPath,
      name,
      kind: isDirectory ? 'directory' : 'file',
      isMarkdown: !isDirectory && /\.md$/i.test(name),
      sha: `sha-${entryPath}`,
      size: isDirectory ? 0 : content.length,
    });
  }
  return [...entries.values()];
}

/**
 * The website backend's GitHub endpoints over a fixture repository set: every request needs a
 * website-audience bearer token of an account with a connected GitHub account.
 */
export async function createWebsiteBackendStandIn(options: WebsiteBackendStandInOptions): Promise<WebsiteBackendStandIn> {
  const repositories = options.repositories ?? fixtureRepositories;
  const viewerLogin = 'octo-reader';
  // Read by the status endpoint alone: repositories, trees and files are still served while this
  // is false.
  let appInstalled = true;
  let branchListsFail = false;

  // Filtered once at creation. A repository without a readers list is visible; one that leaves the
  // viewer out is absent from the list and answers 404, just like one that does not exist.
  const readable = repositories.filter((repository) => !repository.readers || repository.readers.includes(viewerLogin));
  const fullName = (repository: FixtureRepository) => `${repository.ownerLogin}/${repository.name}`;

  // Keyed by 'owner/name', the same form requests send as repositoryFullName.
  const refusedContents = new Map<string, 403 | 404>();
  type BranchFiles = Record<string, string | Uint8Array>;
  // Resolves the branch for tree, file and asset requests, checking visibility, then refusal, then
  // the branch name. Callers return the refused answer as it is, so all three endpoints fail
  // alike.
  const findBranch = (query: Record<string, string>): { files: BranchFiles } | { refused: Answer } => {
    const repository = readable.find((candidate) => fullName(candidate) === query.repositoryFullName);
    if (!repository) return { refused: notFound('The repository') };
    const refusal = refusedContents.get(fullName(repository));
    // Same body as for an unknown repository, so a client cannot tell the two cases apart.
    if (refusal === 404) return { refused: notFound('The repository') };
    if (refusal === 403) return { refused: { status: 403, body: { statusMessage: 'Resource not accessible by integration.' } } };
    const files = repository.branches[query.branchName ?? ''];
    return files ? { files } : { refused: notFound('The branch') };
  };

  const answer = (logged: StandInRequest): Answer => {
    const { query } = logged;
    switch (logged.path) {
      case '/api/github/status':
        return appInstalled
          ? { status: 200, body: { status: 'ready', reasonCode: null, viewerLogin, message: null } }
          : { status: 200, body: { status: 'install_required', reasonCode: 'github_app_not_installed', viewerLogin, message: 'Install the GitHub app.' } };
      case '/api/github/repositories':
        return {
          status: 200,
          body: readable.map((repository, index) => ({
            id: index + 1,
            ownerLogin: repository.ownerLogin,
            name: repository.name,
            fullName: fullName(repository),
            nodeId: `R_${index + 1}`,
            defaultBranchName: repository.defaultBranchName,
            visibility: repository.visibility,
            isFork: repository.isFork,
          })),
        };
      // Does not go through findBranch, so refused contents leave the branch list working. The
      // outage is checked first and answers 503 even for an unknown repository.
      case '/api/github/branches': {
        if (branchListsFail) return { status: 503, body: { statusMessage: 'GitHub could not be reached.' } };
        const repository = readable.find((candidate) => fullName(candidate) === query.repositoryFullName);
        return repository ? { status: 200, body: Object.keys(repository.branches).map((name) => ({ name })) } : notFound('The repository');
      }
      case '/api/github/tree': {
        const branch = findBranch(query);
        if ('refused' in branch) return branch.refused;
        const entries = directoryEntries(branch.files, query.path ?? '');
        // Folders exist only through the files in them, so an empty listing means there is no such
        // folder.
        return entries.length > 0 ? { status: 200, body: entries } : notFound('The folder');
      }
      case '/api/github/file':
      case '/api/github/asset': {
        const branch = findBranch(query);
        if ('refused' in branch) return branch.refused;
        const content = branch.files[query.path ?? ''];
        // Compared with undefined rather than tested for truth, so an empty text file is still
        // found and served.
        if (content === undefined) return notFound('The file');
        // Built from branch and path, not from content: 'main' and 'docs/a.md' give
        // 'rev-main-docs/a.md' whatever the file holds.
        const revisionId = `rev-${query.branchName}-${query.path}`;
        // Assets leave before the text and size checks, so binary and over-limit content is served
        // here.
        if (logged.path === '/api/github/asset') {
          return { status: 200, body: { contentBase64: Buffer.from(content).toString('base64'), revisionId } };
        }
        // Checked before the size, so binary content over the limit answers 415, not 413.
        if (typeof content !== 'string') return { status: 415, body: { statusMessage: 'The file is not a text file.' } };
        if (content.length > fixtureFileSizeLimit) return { status: 413, body: { statusMessage: 'The file is too large to read.' } };
        return { status: 200, body: { markdown: content, name: query.path!.split('/').pop(), revisionId } };
      }
      default:
        return { status: 404, body: { statusMessage: 'No such endpoint.' } };
    }
  };

  const server = await createHttpStandIn({
    port: options.port,
    trace: options.trace,
    handle: async (_request, response, logged) => {
      // A header that is absent or uses another scheme yields no token and ends in 401 without
      // calling the verifier.
      const bearer = /^Bearer (.+)$/.exec(logged.headers.authorization ?? '')?.[1];
      const caller = bearer ? await options.verifyBearer(bearer) : null;
      if (!caller) return sendJson(response, 401, { statusMessage: 'The website token was refused.' });
      if (!options.isGithubConnected(caller.subject)) {
        // For the status endpoint a lacking connection is a normal answer, sent with 200; other
        // paths, unknown ones included, get 403.
        if (logged.path === '/api/github/status') {
          return sendJson(response, 200, { status: 'connect_required', reasonCode: 'github_not_connected', viewerLogin: null, message: 'Connect a GitHub account first.' });
        }
        return sendJson(response, 403, { statusMessage: 'No GitHub account is connected.' });
      }
      const { status, body } = answer(logged);
      sendJson(response, status, body);
    },
  });
  return {
    ...server,
    viewerLogin,
    setAppInstalled: (installed) => void (appInstalled = installed),
    // The name is not checked against the fixtures, so one that matches no repository changes
    // nothing.
    refuseRepositoryContents: (repositoryFullName, status) =>
      void (status === null ? refusedContents.delete(repositoryFullName) : refusedContents.set(repositoryFullName, status)),
    failBranchLists: (failing) => void (branchListsFail = failing),
  };
}
