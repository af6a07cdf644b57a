/** One repository the stand-in serves: its record, who may read it, and its branches' files by path. */
export interface FixtureRepository {
  ownerLogin: string;
  name: string;
  visibility: 'public' | 'private' | 'internal';
  isFork: boolean;
  defaultBranchName: string;
  /** Connected GitHub logins that may read it; every connected account when absent. */
  readers?: string[];
  branches: Record<string, Record<string, string | Uint8Array>>;
}

// The smallest valid PNG (one transparent pixel), so image reads carry real bytes.
const onePixelPng = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);

/** Files above this size are refused by the file read, as the real backend refuses them. */
export const fixtureFileSizeLimit = 64 * 1024;

const guide = `# Guide\n\nThe reading guide.\n\n![Diagram](../images/diagram.png)\n`;

export const fixtureRepositories: FixtureRepository[] = [
  {
    ownerLogin: 'qorl-test',
    name: 'handbook',
    visibility: 'public',
    isFork: false,
    defaultBranchName: 'main',
    branches: {
      main: {
        'README.md': '# Handbook\n\nStart with the [guide](docs/guide.md).\n',
        'docs/guide.md': guide,
        'docs/setup.MD': '# Setup\n\nInstall, then read.\n\n![Logo](/images/logo.png)\n',
        'docs/notes.txt': 'Not Markdown.\n',
        'docs/huge.md': `# Huge\n\n${'word '.repeat(fixtureFileSizeLimit / 4)}\n`,
        'images/diagram.png': onePixelPng,
        'images/logo.png': onePixelPng,
      },
      draft: {
        'README.md': '# Handbook (draft)\n',
        'docs/guide.md': `${guide}\nA draft paragraph.\n`,
        'images/diagram.png': onePixelPng,
      },
    },
  },
  {
    ownerLogin: 'qorl-test',
    name: 'secret-notes',
    visibility: 'private',
    isFork: false,
    defaultBranchName: 'main',
    readers: ['another-login'],
    branches: { main: { 'notes.md': '# Private notes\n' } },
  },
];
