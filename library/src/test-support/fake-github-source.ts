/*
 * Stands in for GitHub reads by turning a table of prepared answers into resolved or rejected
 * promises. Both kinds of read share one function that logs the call before looking up the file
 * path, so failed reads are logged too, and repository and branch do not affect the answer.
 */
import type { GithubMarkdownFile, GithubRepositoryFile, LibraryGithubSourceService } from '../document-service/github-source.ts';

export type ScriptedGithubAnswer = GithubMarkdownFile | GithubRepositoryFile | { status: number } | { code: string };

function failureFor(answer: { status: number } | { code: string }): Error {
  // The status or code is also copied onto the error, so { status: 500 } gives an Error whose
  // status is 500.
  const message = 'status' in answer ? `GitHub backend answered ${answer.status}.` : 'GitHub access is not ready on this device yet.';
  return Object.assign(new Error(message), answer);
}

/** A GitHub source service that answers from a script keyed by repository path, and records its calls. */
export function createFakeGithubSource(script: Record<string, ScriptedGithubAnswer>, accessStatus = 'ready') {
  const calls: string[] = [];
  function answer<T>(kind: string, repo: string, branch: string, filePath: string): Promise<T> {
    calls.push(`${kind} ${repo}@${branch}:${filePath}`);
    const scripted = script[filePath];
    // A path that is not in the script behaves like a missing file.
    if (!scripted) return Promise.reject(failureFor({ status: 404 }));
    // These two keys alone mark an answer as a failure.
    if ('status' in scripted || 'code' in scripted) return Promise.reject(failureFor(scripted));
    return Promise.resolve(scripted as T);
  }
  const service: LibraryGithubSourceService = {
    readMarkdownFile: (repo, branch, filePath) => answer('markdown', repo, branch, filePath),
    readRepositoryFile: (repo, branch, filePath) => answer('file', repo, branch, filePath),
    async createResolvedGithubOperation() {
      calls.push('operation');
      return { readMarkdownFile: service.readMarkdownFile };
    },
    async getAccessStatus() {
      calls.push('access');
      return { status: accessStatus };
    },
  };
  return { service, calls };
}
