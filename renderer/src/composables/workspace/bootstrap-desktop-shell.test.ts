/*
 * Runs the start-up sequence with recording steps and checks the order of the loads and what a
 * failing step stops.
 */
import { describe, expect, it } from 'vitest';
import { bootstrapDesktopShell } from './bootstrap-desktop-shell.ts';

function steps(failing: string | null = null) {
  const calls: string[] = [];
  // Logs a start and an end around one awaited tick, so steps that overlap show their starts
  // before their ends. The step named in failing throws after that tick and logs no end.
  const step = (name: string) => async () => {
    calls.push(`start ${name}`);
    await Promise.resolve();
    if (name === failing) throw new Error(`${name} failed`);
    calls.push(`end ${name}`);
  };
  return {
    calls,
    steps: {
      loadSettings: step('settings'),
      loadAuthStatus: step('auth'),
      loadCustomThemes: step('themes'),
      refreshDesktopData: step('refresh'),
      loadProjects: step('projects'),
    },
  };
}

describe('bootstrapDesktopShell', () => {
  it('loads auth while settings and themes load, then the projects, then starts the refresh', async () => {
    const { calls, steps: s } = steps();
    await bootstrapDesktopShell(s);
    // Settings and themes start without being awaited, so auth starts third, before either has
    // ended.
    expect(calls.slice(0, 3)).toEqual(['start settings', 'start themes', 'start auth']);
    expect(calls.indexOf('start projects')).toBeGreaterThan(calls.indexOf('end themes'));
    expect(calls).toContain('start refresh');
  });

  it('loads no projects and asks no refresh when the auth status fails', async () => {
    const { calls, steps: s } = steps('auth');
    await expect(bootstrapDesktopShell(s)).rejects.toThrow('auth failed');
    expect(calls).not.toContain('start projects');
    expect(calls).not.toContain('start refresh');
  });

  it('never fails on the background refresh', async () => {
    // The refresh rejects after the bootstrap has let go of it, so the result must still resolve.
    const { steps: s } = steps('refresh');
    await expect(bootstrapDesktopShell(s)).resolves.toBeUndefined();
  });
});
