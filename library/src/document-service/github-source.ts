// What the library calls of the GitHub source service (reads through the website backend).

export interface GithubMarkdownFile {
  markdown: string;
  name: string;
  revisionId: string | null;
}

export interface GithubRepositoryFile {
  /**
   * The file's bytes as base64 text, which lets binary content such as an image travel in a
   * string.
   */
  contentBase64: string;
  revisionId: string | null;
}

export interface GithubMarkdownReader {
  readMarkdownFile(repositoryFullName: string, branchName: string, path: string): Promise<GithubMarkdownFile>;
}

export interface LibraryGithubSourceService extends GithubMarkdownReader {
  readRepositoryFile(repositoryFullName: string, branchName: string, path: string): Promise<GithubRepositoryFile>;
  /**
   * The reader it answers offers Markdown reads only; readRepositoryFile stays on the service
   * itself.
   */
  createResolvedGithubOperation(force?: boolean): Promise<GithubMarkdownReader>;
  /**
   * Optional, so a caller must check that it exists first.
   */
  getAccessStatus?(force?: boolean): Promise<{ status: string }>;
}
