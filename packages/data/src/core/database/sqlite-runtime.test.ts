/*
 * Checks the once-per-process SQLite preparation against real folders. Each test loads its own
 * copy of the modules, roots the app directories in a new folder and looks at the promise, the
 * folder and SQLITE_TMPDIR. The variable belongs to the whole process, so it is put back after
 * each test.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The preparation is once per process; each test loads fresh modules to get a fresh "process".
async function freshModules(): Promise<{
  initializeSqliteRuntime: () => Promise<void>;
  overrideRoot: (root: string | undefined) => void;
}> {
  // Both imports follow the reset, so they share one new app-directories instance and the override
  // reaches the root the runtime reads.
  vi.resetModules();
  const runtime = await import('./sqlite-runtime');
  const directories = await import('../device/app-directories');
  return {
    initializeSqliteRuntime: runtime.initializeSqliteRuntime,
    overrideRoot: (root) => directories.AppDirectories.overrideRoot(root),
  };
}

describe('initializeSqliteRuntime', () => {
  let folder: string;
  const savedSetting = process.env.SQLITE_TMPDIR;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'kalpo-runtime-'));
  });

  afterEach(() => {
    // Assigning undefined would store the text "undefined", so an unset variable has to be
    // deleted.
    if (savedSetting === undefined) delete process.env.SQLITE_TMPDIR;
    else process.env.SQLITE_TMPDIR = savedSetting;
    rmSync(folder, { recursive: true, force: true });
  });

  it('creates sqlite-temp under the temporary directory once and points SQLite at it', async () => {
    const { initializeSqliteRuntime, overrideRoot } = await freshModules();
    overrideRoot(folder);
    const first = initializeSqliteRuntime();
    const second = initializeSqliteRuntime();
    expect(second).toBe(first);
    await first;

    const directory = join(folder, 'temporary', 'sqlite-temp');
    expect(statSync(directory).isDirectory()).toBe(true);
    expect(process.env.SQLITE_TMPDIR).toBe(directory);

    // With the folder gone, a second preparation would create it again; its absence shows the kept
    // result was used.
    rmSync(directory, { recursive: true });
    await initializeSqliteRuntime();
    expect(existsSync(directory)).toBe(false);
  });

  it('keeps a failure for every later call', async () => {
    const { initializeSqliteRuntime, overrideRoot } = await freshModules();
    // A regular file as root makes creating folders below it fail.
    const blocked = join(folder, 'file');
    writeFileSync(blocked, '');
    overrideRoot(blocked);

    const first = initializeSqliteRuntime();
    await expect(first).rejects.toThrow();
    expect(initializeSqliteRuntime()).toBe(first);
  });
});
