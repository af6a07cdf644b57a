/*
 * Runs the agent-skill integrations against real temporary folders: a made-up home and a bundled
 * source skill at version 2 by default. Ownership hangs on the .qorl-managed.json marker, so the
 * cases plant folders with valid, broken or absent markers and then check both the answer and what
 * is left on disk. The last case sends the same requests through the registered channels.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
import { makeTempFolder } from '../test-support/library-fixture.ts';
import { createAgentSkillIntegrations } from './agent-skill.ts';
import { registerAgentSkillIpcHandlers } from './agent-skill-ipc.ts';

/**
 * The extra fields are spread last, so a case can override a valid one, such as schemaVersion. The
 * version is typed unknown to allow broken markers.
 */
const marker = (skillVersion: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ managedBy: 'Qorl', schemaVersion: 1, skillVersion, ...extra });

/**
 * Serves for the bundled source as well as for planted installations. Planted copies keep the raw
 * placeholder, which lets a test tell them from a folder that install has written.
 */
function writeSkill(folder: string, skillVersion: unknown = 2) {
  mkdirSync(path.join(folder, 'reference'), { recursive: true });
  writeFileSync(path.join(folder, 'SKILL.md'), 'Run __QORL_SKILL_DIR__/open.sh, see __QORL_SKILL_DIR__/reference and __QORL_SKILL_DIR__.\n');
  writeFileSync(path.join(folder, 'reference', 'notes.md'), 'Nested: __QORL_SKILL_DIR__\n');
  // The upper-case extension and the shell script below are the two files whose placeholder must
  // survive an install.
  writeFileSync(path.join(folder, 'reference', 'LOUD.MD'), 'Kept: __QORL_SKILL_DIR__\n');
  writeFileSync(path.join(folder, 'open.sh'), 'echo __QORL_SKILL_DIR__\n');
  writeFileSync(path.join(folder, '.qorl-managed.json'), marker(skillVersion));
}

/**
 * Nothing is installed yet, and the parent folders of the three target paths don't exist. A case
 * that plants a file or link there has to make the parent first.
 */
function setUp(sourceVersion: unknown = 2) {
  const home = makeTempFolder('qorl-skill-home-');
  const source = path.join(makeTempFolder('qorl-skill-source-'), 'qorl');
  writeSkill(source, sourceVersion);
  const skills = createAgentSkillIntegrations(home, source);
  const codex = path.join(home, '.agents', 'skills', 'qorl');
  const claude = path.join(home, '.claude', 'skills', 'qorl');
  const legacy = path.join(home, '.codex', 'skills', 'qorl');
  return { home, source, skills, codex, claude, legacy };
}

describe('agent-skill statuses', () => {
  // The order is part of the contract: other cases pick codex by index 0 and claude-code by index
  // 1.
  it('lists both clients, codex first, as missing in a fresh home', async () => {
    const { skills, codex, claude } = setUp();
    expect(await skills.getStatuses()).toEqual([
      { client: 'codex', state: 'missing', targetPath: codex, installedVersion: null, availableVersion: 2 },
      { client: 'claude-code', state: 'missing', targetPath: claude, installedVersion: null, availableVersion: 2 },
    ]);
  });

  // Versions are compared with the bundled 2: an installed 1 gives 'update-available', while 3
  // counts as 'installed'. Whatever lacks a valid marker is a collision with no installed version,
  // even a broken link, which existsSync would report as absent.
  it.each([
    ['a folder without marker', (target: string) => mkdirSync(target, { recursive: true }), 'collision', null],
    ['a plain file', (target: string) => writeFileSync(target, 'x'), 'collision', null],
    ['a broken link', (target: string) => symlinkSync('/nowhere/qorl', target), 'collision', null],
    [
      'a text schemaVersion',
      (target: string) => {
        // A complete, valid skill is written first, so the text '1' in the marker is the only
        // thing that can cause the collision.
        writeSkill(target, 2);
        writeFileSync(path.join(target, '.qorl-managed.json'), marker(2, { schemaVersion: '1' }));
      },
      'collision',
      null,
    ],
    ['a fractional skillVersion', (target: string) => writeSkill(target, 2.5), 'collision', null],
    ['an older version', (target: string) => writeSkill(target, 1), 'update-available', 1],
    ['a newer version', (target: string) => writeSkill(target, 3), 'installed', 3],
  ])('reports %s at the install path', async (_name, plant, state, installedVersion) => {
    const { skills, claude } = setUp();
    mkdirSync(path.dirname(claude), { recursive: true });
    plant(claude);
    expect((await skills.getStatuses())[1]).toMatchObject({ state, installedVersion });
  });

  it('fails every request while the bundled skill has no valid marker', async () => {
    const { skills, source } = setUp();
    // The text '2' is not accepted as a version number, which makes the source marker invalid.
    writeFileSync(path.join(source, '.qorl-managed.json'), marker('2'));
    await expect(skills.getStatuses()).rejects.toThrow('The bundled Qorl skill is missing its ownership marker.');
    await expect(skills.install('codex')).rejects.toThrow('The bundled Qorl skill is missing its ownership marker.');
  });
});

describe('installing and uninstalling', () => {
  it('installs into a home without .agents and writes the installed folder into lower-case Markdown only', async () => {
    const { skills, codex } = setUp();
    expect(await skills.install('codex')).toEqual({
      client: 'codex',
      state: 'installed',
      targetPath: codex,
      installedVersion: 2,
      availableVersion: 2,
      migratedLegacyInstall: false,
    });
    // The installed text holds the literal $HOME, not the path of the temporary home. SKILL.md has
    // three placeholders on one line, so this also shows that each occurrence is replaced.
    const dir = '$HOME/.agents/skills/qorl';
    expect(readFileSync(path.join(codex, 'SKILL.md'), 'utf8')).toBe(`Run ${dir}/open.sh, see ${dir}/reference and ${dir}.\n`);
    expect(readFileSync(path.join(codex, 'reference', 'notes.md'), 'utf8')).toBe(`Nested: ${dir}\n`);
    expect(readFileSync(path.join(codex, 'reference', 'LOUD.MD'), 'utf8')).toBe('Kept: __QORL_SKILL_DIR__\n');
    expect(readFileSync(path.join(codex, 'open.sh'), 'utf8')).toBe('echo __QORL_SKILL_DIR__\n');
    expect(readFileSync(path.join(codex, '.qorl-managed.json'), 'utf8')).toBe(marker(2));
    // No staging or backup folder may stay beside the installed one.
    expect(readdirSync(path.dirname(codex))).toEqual(['qorl']);
  });

  it('replaces an older installation and leaves a newer one alone', async () => {
    const older = setUp();
    writeSkill(older.claude, 1);
    // This file is not in the source, so its absence afterwards shows that the folder is replaced
    // and not merged.
    writeFileSync(path.join(older.claude, 'stale.md'), 'old');
    expect(await older.skills.install('claude-code')).toMatchObject({ state: 'installed', installedVersion: 2 });
    expect(existsSync(path.join(older.claude, 'stale.md'))).toBe(false);
    expect(readFileSync(path.join(older.claude, 'SKILL.md'), 'utf8')).toContain('$HOME/.claude/skills/qorl/open.sh');

    const newer = setUp();
    writeSkill(newer.codex, 3);
    writeSkill(newer.legacy, 1);
    expect(await newer.skills.install('codex')).toMatchObject({ state: 'installed', installedVersion: 3, migratedLegacyInstall: false });
    // The planted placeholder is still there, so nothing was copied over version 3. The legacy
    // folder stays too, although its marker is valid.
    expect(readFileSync(path.join(newer.codex, 'SKILL.md'), 'utf8')).toContain('__QORL_SKILL_DIR__');
    expect(existsSync(newer.legacy)).toBe(true);
  });

  it('removes a managed legacy codex folder, keeps an unmanaged one, and never looks at it for claude-code', async () => {
    const managed = setUp();
    writeSkill(managed.legacy, 1);
    expect((await managed.skills.install('claude-code')).migratedLegacyInstall).toBe(false);
    expect(existsSync(managed.legacy)).toBe(true);
    expect((await managed.skills.install('codex')).migratedLegacyInstall).toBe(true);
    expect(existsSync(managed.legacy)).toBe(false);

    const foreign = setUp();
    // An empty folder has no marker, so it counts as someone else's and is kept.
    mkdirSync(foreign.legacy, { recursive: true });
    expect((await foreign.skills.install('codex')).migratedLegacyInstall).toBe(false);
    expect(existsSync(foreign.legacy)).toBe(true);
  });

  it('refuses to install over or remove a folder it does not own', async () => {
    const { skills, claude } = setUp();
    mkdirSync(claude, { recursive: true });
    writeFileSync(path.join(claude, 'mine.txt'), 'mine');
    await expect(skills.install('claude-code')).rejects.toThrow(
      `${claude} already exists and is not managed by Qorl. Move or remove it manually before installing.`,
    );
    await expect(skills.uninstall('claude-code')).rejects.toThrow(
      `${claude} exists but is not managed by Qorl and cannot be removed automatically.`,
    );
    // Both refusals must leave the folder's content as it was.
    expect(readdirSync(claude)).toEqual(['mine.txt']);
  });

  it('removes a link to a managed folder as a link, and a missing install still drops the legacy folder', async () => {
    const { skills, codex, legacy, home } = setUp();
    const elsewhere = path.join(home, 'kept-skill');
    writeSkill(elsewhere, 2);
    mkdirSync(path.dirname(codex), { recursive: true });
    symlinkSync(elsewhere, codex);
    // The status follows the link and finds the valid marker behind it, whereas uninstall must
    // remove only the link and leave the target's files.
    expect((await skills.getStatuses())[0]!.state).toBe('installed');
    expect(await skills.uninstall('codex')).toMatchObject({ state: 'missing' });
    expect(existsSync(path.join(elsewhere, 'SKILL.md'))).toBe(true);

    // The codex path is already empty here, so this uninstall has only the legacy folder to
    // remove.
    writeSkill(legacy, 1);
    expect(await skills.uninstall('codex')).toMatchObject({ state: 'missing' });
    expect(existsSync(legacy)).toBe(false);
  });

  it('puts the previous installation back when the swap fails', async () => {
    const { home, source, claude } = setUp();
    writeSkill(claude, 1);
    writeFileSync(path.join(claude, 'mine.md'), 'kept');
    const skills = createAgentSkillIntegrations(home, source, {
      rename: async (from, to) => {
        // Fails only the move of the new copy into place. The backup's name starts with the same
        // prefix and it returns to the same path, so the '-backup' check is what lets the restore
        // through.
        if (to === claude && path.basename(from).startsWith('.qorl-install-') && !from.endsWith('-backup')) throw new Error('disk full');
        await rename(from, to);
      },
    });
    await expect(skills.install('claude-code')).rejects.toThrow('disk full');
    // This file exists only in the planted folder, so finding it proves that the old installation
    // came back and was not rebuilt from the source.
    expect(readFileSync(path.join(claude, 'mine.md'), 'utf8')).toBe('kept');
    expect(readFileSync(path.join(claude, '.qorl-managed.json'), 'utf8')).toBe(marker(1));
    expect(readdirSync(path.dirname(claude))).toEqual(['qorl']);
  });

  it('serialises installs of one client started together', async () => {
    const { skills, codex } = setUp();
    // Promise.all keeps the call order, so 'missing' in third place followed by 'installed' shows
    // that the uninstall ran between the installs around it.
    const results = await Promise.all([skills.install('codex'), skills.install('codex'), skills.uninstall('codex'), skills.install('codex')]);
    expect(results.map((result) => result.state)).toEqual(['installed', 'installed', 'missing', 'installed']);
    // lstat does not follow links, so this asks for a real folder at the path.
    expect(lstatSync(codex).isDirectory()).toBe(true);
    expect(readdirSync(path.dirname(codex))).toEqual(['qorl']);
  });

  it('answers through its three channels and names an unknown client', async () => {
    const { skills } = setUp();
    const shell = createMemoryShell({ ready: true });
    registerAgentSkillIpcHandlers({ registry: shell.bridge, agentSkillIntegrations: skills });
    expect(await shell.bridge.invoke('desktop:install-agent-skill', 'claude-code')).toMatchObject({ client: 'claude-code', state: 'installed' });
    // Only claude-code was installed, so codex in first place is still missing.
    expect(await shell.bridge.invoke('desktop:get-agent-skill-statuses')).toMatchObject([{ state: 'missing' }, { state: 'installed' }]);
    expect(await shell.bridge.invoke('desktop:uninstall-agent-skill', 'claude-code')).toMatchObject({ state: 'missing' });
    await expect(shell.bridge.invoke('desktop:install-agent-skill', 'cursor')).rejects.toThrow('Unknown agent skill client: cursor');
    // 'toString' is inherited by ordinary objects, so a plain property lookup of client names
    // would find something for it. It has to be refused like any other unknown name.
    await expect(shell.bridge.invoke('desktop:uninstall-agent-skill', 'toString')).rejects.toThrow('Unknown agent skill client: toString');
  });
});
