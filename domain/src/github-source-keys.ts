// Repository and branch are escaped so that the first two ":" always split the key: different triples never collide.
const escapeKeyPart = (part: string): string => part.replace(/%/g, '%25').replace(/:/g, '%3A');

export function createGithubDocumentSourceKey(repoFullName: string, branchName: string, path: string): string {
  return `github:${escapeKeyPart(repoFullName)}:${escapeKeyPart(branchName)}:${path}`;
}
