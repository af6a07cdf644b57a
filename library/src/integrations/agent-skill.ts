/*
 * Installs a bundled skill folder into a client's skills directory below a home directory, reports
 * its state and removes it again. Ownership rests on a marker file: an install path is replaced or
 * deleted only when the marker inside it validates, and anything else found there stops the
 * change. Install prepares a full staging copy beside the target, then swaps it in by renames
 * while the previous copy waits as a backup. Changes to one client go through a serial queue,
 * whereas status reads bypass it and may see a swap halfway.
 */
import { constants as fsConstants } from 'node:fs';
import { access, cp, lstat, mkdir, readdir, readFile, realpath, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createSerialQueue } from '@qorl/domain';
import type { AgentSkillClientId, AgentSkillInstallStatus, AgentSkillStatus } from '@qorl/types';

/**
 * Lies inside the skill source, so the recursive copy carries it into the install and no step
 * writes it separately.
 */
const managedMarkerFileName = '.qorl-managed.json';
const skillDirectoryToken = '__QORL_SKILL_DIR__';

/**
 * Paths are relative to the home directory. A managed folder at the legacy path is deleted once an
 * install has succeeded, and on uninstall; null means there is none to look for.
 */
const clientInstallPaths: Record<AgentSkillClientId, { targetRelativePath: string; legacyRelativePath: string | null }> = {
  codex: { targetRelativePath: '.agents/skills/qorl', legacyRelativePath: '.codex/skills/qorl' },
  'claude-code': { targetRelativePath: '.claude/skills/qorl', legacyRelativePath: null },
};

const agentSkillClientIds = Object.keys(clientInstallPaths) as AgentSkillClientId[];

export interface AgentSkillManagedMarker {
  managedBy: 'Qorl';
  schemaVersion: 1;
  skillVersion: number;
}

/**
 * A collision is whatever exists without a valid marker: a plain file, a dangling link, or a
 * folder whose marker is absent or damaged.
 */
export type InstallPathKind = { kind: 'missing' } | { kind: 'managed'; marker: AgentSkillManagedMarker } | { kind: 'collision' };

function isKnownClient(client: unknown): client is AgentSkillClientId {
  // `hasOwn` keeps inherited names such as `toString` from passing as clients.
  return typeof client === 'string' && Object.hasOwn(clientInstallPaths, client);
}

function unknownClient(client: unknown): Error {
  return new Error(`Unknown agent skill client: ${String(client)}`);
}

function isMissing(error: unknown): boolean {
  // Only ENOENT means missing. A file sitting where a parent folder belongs gives ENOTDIR, which
  // the callers rethrow.
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Every failure gives null, be it no file, no permission, broken JSON or a wrong field. A folder
 * with a damaged marker therefore counts as not owned and is left alone.
 */
async function readManagedMarker(folder: string): Promise<AgentSkillManagedMarker | null> {
  try {
    const marker = JSON.parse(await readFile(path.join(folder, managedMarkerFileName), 'utf8')) as Record<string, unknown> | null;
    // JSON may hold null or a bare number, hence the first two checks. The integer check turns
    // away "3" and 1.5, which keeps later version comparisons numeric.
    const valid =
      marker !== null &&
      typeof marker === 'object' &&
      marker.managedBy === 'Qorl' &&
      marker.schemaVersion === 1 &&
      Number.isInteger(marker.skillVersion);
    return valid ? (marker as unknown as AgentSkillManagedMarker) : null;
  } catch {
    return null;
  }
}

async function inspectInstallPath(installPath: string): Promise<InstallPathKind> {
  let entry;
  try {
    // `lstat` looks at the link itself, so a dangling link is not mistaken for a free path.
    entry = await lstat(installPath);
  } catch (error) {
    if (isMissing(error)) return { kind: 'missing' };
    throw error;
  }
  if (!entry.isDirectory() && !entry.isSymbolicLink()) return { kind: 'collision' };
  let real: string;
  try {
    // Fails for a link whose target is gone. A link to a folder with a valid marker counts as
    // managed.
    real = await realpath(installPath);
  } catch {
    return { kind: 'collision' };
  }
  const marker = await readManagedMarker(real);
  return marker ? { kind: 'managed', marker } : { kind: 'collision' };
}

/**
 * Serves both the bundled source and the staging copy made from it. An unreadable `SKILL.md`
 * rejects with the file system's own error.
 */
async function assertValidSource(sourcePath: string): Promise<AgentSkillManagedMarker> {
  await access(path.join(sourcePath, 'SKILL.md'), fsConstants.R_OK);
  const marker = await readManagedMarker(sourcePath);
  if (!marker) throw new Error('The bundled Qorl skill is missing its ownership marker.');
  return marker;
}

/** Writes the installed folder into every lower-case `.md` file that names it by the token. */
async function rewriteSkillDirectoryToken(folder: string, installedDirectory: string): Promise<void> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const entryPath = path.join(folder, entry.name);
    // Links are neither followed nor rewritten: they may point out of the staging copy.
    if (entry.isDirectory()) {
      await rewriteSkillDirectoryToken(entryPath, installedDirectory);
    } else if (entry.isFile() && entry.name.endsWith('.md')) {
      const text = await readFile(entryPath, 'utf8');
      // In a replacement string `$` is special only in forms such as `$&` or `$1`, so the `$HOME`
      // at the start of the path goes in literally.
      if (text.includes(skillDirectoryToken)) await writeFile(entryPath, text.replaceAll(skillDirectoryToken, installedDirectory));
    }
  }
}

async function entryExists(entryPath: string): Promise<boolean> {
  try {
    await lstat(entryPath);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

export interface AgentSkillIntegration {
  client: AgentSkillClientId;
  getStatus(): Promise<AgentSkillStatus>;
  install(): Promise<AgentSkillInstallStatus>;
  uninstall(): Promise<AgentSkillStatus>;
}

/**
 * Replaces the rename used for the swap and its rollback; the other file operations stay the real
 * ones.
 */
export interface AgentSkillFileOperations {
  rename?: (from: string, to: string) => Promise<void>;
}

function createAgentSkillIntegration(
  client: AgentSkillClientId,
  homeDirectory: string,
  sourcePath: string,
  fileOperations: AgentSkillFileOperations = {},
): AgentSkillIntegration {
  if (!isKnownClient(client)) throw unknownClient(client);
  const renameEntry = fileOperations.rename ?? rename;
  const { targetRelativePath, legacyRelativePath } = clientInstallPaths[client];
  const targetPath = path.join(homeDirectory, targetRelativePath);
  // Kept as literal text with `$HOME` unexpanded, for example `$HOME/.claude/skills/qorl`, so the
  // installed Markdown holds no absolute home path.
  const installedDirectory = `$HOME/${targetRelativePath}`;
  // One change at a time per client: two installs in one millisecond would share staging names.
  const changes = createSerialQueue();

  // The source is validated first, so a broken bundle rejects even when nothing is installed.
  async function getStatus(): Promise<AgentSkillStatus> {
    const { skillVersion: availableVersion } = await assertValidSource(sourcePath);
    const inspected = await inspectInstallPath(targetPath);
    const status = { client, targetPath, availableVersion };
    if (inspected.kind !== 'managed') return { ...status, state: inspected.kind, installedVersion: null };
    const installedVersion = inspected.marker.skillVersion;
    // With version 3 available, an installed 2 gives 'update-available', while 3 and a newer 4
    // both give 'installed'.
    return { ...status, state: installedVersion < availableVersion ? 'update-available' : 'installed', installedVersion };
  }

  // Resolves to true only when a managed legacy folder was removed; an unmanaged one stays where
  // it is.
  async function removeManagedLegacyInstall(): Promise<boolean> {
    if (!legacyRelativePath) return false;
    const legacyPath = path.join(homeDirectory, legacyRelativePath);
    if ((await inspectInstallPath(legacyPath)).kind !== 'managed') return false;
    await rm(legacyPath, { recursive: true, force: true });
    return true;
  }

  const collisionOnInstall = () =>
    new Error(`${targetPath} already exists and is not managed by Qorl. Move or remove it manually before installing.`);

  async function install(): Promise<AgentSkillInstallStatus> {
    const status = await getStatus();
    if (status.state === 'collision') throw collisionOnInstall();
    // A newer install is never downgraded: installed 5 with 4 available returns here, before any
    // file is touched. Equal versions go on and are installed afresh.
    if (status.installedVersion !== null && status.installedVersion > status.availableVersion) {
      return { ...status, migratedLegacyInstall: false };
    }
    const parent = path.dirname(targetPath);
    // A sibling of the target, because a rename cannot cross file systems. The process id keeps
    // two running processes from sharing a name.
    const stagingPath = path.join(parent, `.qorl-install-${process.pid}-${Date.now()}`);
    const backupPath = `${stagingPath}-backup`;
    await mkdir(parent, { recursive: true });
    await rm(stagingPath, { recursive: true, force: true });
    await rm(backupPath, { recursive: true, force: true });
    let backedUp = false;
    let swapped = false;
    try {
      // `verbatimSymlinks` keeps relative link targets as written instead of resolving them to
      // paths in the source folder.
      await cp(sourcePath, stagingPath, { recursive: true, verbatimSymlinks: true });
      await rewriteSkillDirectoryToken(stagingPath, installedDirectory);
      // Checks the copy while the current install is still untouched.
      await assertValidSource(stagingPath);
      // Looks again, since the target may have changed while the copy was being made.
      const current = await inspectInstallPath(targetPath);
      if (current.kind === 'collision') throw collisionOnInstall();
      if (current.kind === 'managed') {
        // A folder cannot be renamed onto a non-empty one, so the old install has to move away
        // first.
        await renameEntry(targetPath, backupPath);
        backedUp = true;
      }
      await renameEntry(stagingPath, targetPath);
      swapped = true;
    } catch (error) {
      await rm(stagingPath, { recursive: true, force: true });
      // Puts the old install back only if it was moved away and the target path is still free, so
      // nothing that has appeared there is overwritten.
      if (backedUp && !swapped && !(await entryExists(targetPath))) await renameEntry(backupPath, targetPath);
      throw error;
    }
    if (backedUp) await rm(backupPath, { recursive: true, force: true });
    // Comes after the swap, so a failed install leaves the legacy copy in place.
    const migratedLegacyInstall = await removeManagedLegacyInstall();
    return { ...(await getStatus()), migratedLegacyInstall };
  }

  async function uninstall(): Promise<AgentSkillStatus> {
    const inspected = await inspectInstallPath(targetPath);
    // Throws before the legacy path is looked at, so a collision leaves both locations as they
    // were.
    if (inspected.kind === 'collision') {
      throw new Error(`${targetPath} exists but is not managed by Qorl and cannot be removed automatically.`);
    }
    // rm removes a link itself, never the folder it points to.
    if (inspected.kind === 'managed') await rm(targetPath, { recursive: true, force: true });
    await removeManagedLegacyInstall();
    return getStatus();
  }

  // `getStatus` must stay outside the queue: queued changes await it, and would otherwise wait for
  // themselves.
  return { client, getStatus, install: () => changes.run(install), uninstall: () => changes.run(uninstall) };
}

export interface AgentSkillIntegrations {
  getStatuses(): Promise<AgentSkillStatus[]>;
  install(client: unknown): Promise<AgentSkillInstallStatus>;
  uninstall(client: unknown): Promise<AgentSkillStatus>;
}

export function createAgentSkillIntegrations(
  homeDirectory: string,
  sourcePath: string,
  fileOperations: AgentSkillFileOperations = {},
): AgentSkillIntegrations {
  // Built once, so that repeated calls for a client share its queue.
  const integrations = new Map(
    agentSkillClientIds.map((client) => [client, createAgentSkillIntegration(client, homeDirectory, sourcePath, fileOperations)]),
  );
  const integrationFor = (client: unknown) => {
    const integration = isKnownClient(client) ? integrations.get(client) : undefined;
    if (!integration) throw unknownClient(client);
    return integration;
  };
  return {
    // One failing status rejects the whole list.
    getStatuses: () => Promise.all([...integrations.values()].map((integration) => integration.getStatus())),
    // `async` turns the error thrown for an unknown client into a rejected promise.
    install: async (client) => integrationFor(client).install(),
    uninstall: async (client) => integrationFor(client).uninstall(),
  };
}
