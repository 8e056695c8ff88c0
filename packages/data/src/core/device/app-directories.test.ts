/*
 * Checks where the three storage directories land and which mode they get, using a new folder on
 * disk per test. The override is module state and the variables are process state, so both are
 * undone after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDirectories } from './app-directories';

describe('AppDirectories', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'kalpo-dirs-'));
  });

  afterEach(() => {
    AppDirectories.overrideRoot(undefined);
    vi.unstubAllEnvs();
    rmSync(folder, { recursive: true, force: true });
  });

  const all = (): string[] => [
    AppDirectories.documents(),
    AppDirectories.support(),
    AppDirectories.temporary(),
  ];

  it('follows the XDG variables and creates the folders on demand', () => {
    // An empty setting counts as none, so a KALPO_DATA_DIR in the environment of the test run
    // cannot hide the XDG paths.
    vi.stubEnv('KALPO_DATA_DIR', '');
    vi.stubEnv('XDG_DATA_HOME', join(folder, 'data'));
    vi.stubEnv('XDG_STATE_HOME', join(folder, 'state'));
    vi.stubEnv('XDG_CACHE_HOME', join(folder, 'cache'));
    expect(all()).toEqual(['data', 'state', 'cache'].map((name) => join(folder, name, 'kalpo-player')));
    for (const path of all()) expect(statSync(path).isDirectory()).toBe(true);
  });

  it('puts all three under one root from the setting or the override, the override first', () => {
    vi.stubEnv('KALPO_DATA_DIR', join(folder, 'from-setting'));
    expect(all()).toEqual(
      ['documents', 'support', 'temporary'].map((name) => join(folder, 'from-setting', name)),
    );

    // The setting is still stubbed here, so this shows the override winning over it.
    AppDirectories.overrideRoot(join(folder, 'from-test'));
    expect(AppDirectories.documents()).toBe(join(folder, 'from-test', 'documents'));
  });

  it('keeps the three folders to their owner, tightening ones found open to others', () => {
    AppDirectories.overrideRoot(folder);
    mkdirSync(join(folder, 'support'), { mode: 0o755 });
    // The umask can narrow the mode given to mkdir; chmod sets exactly 0755, so there is something
    // to tighten.
    chmodSync(join(folder, 'support'), 0o755);
    // The mask drops the file type bits and leaves the permissions.
    for (const path of all()) expect(statSync(path).mode & 0o777).toBe(0o700);
  });
});
