/*
 * Drives the host channels through `invokeMethod` and checks their answers, their failures and the
 * order of their side effects. The identity tests put real files in a temporary folder and pass
 * the paths in as options, in place of the system's own. The app channel tests swap the page
 * notice and the process exit for recorders, under fake timers. The `AppRestart` test counts the
 * calls that reach an in-memory channel.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppExitCode, createAppChannel } from './app-channel';
import { AppRestart } from './app-restart';
import { HostChannel, HostPlatformException, MissingHostHandlerException } from './host-channel';
import { HOST_IDENTITY_FILE, createIdentityChannel } from './identity-channel';

describe('identity channel', () => {
  let directory: string;

  beforeEach(async () => {
    // A stored identity outlives the channel that made it, so each test needs its own folder to
    // start without one.
    directory = await mkdtemp(join(tmpdir(), 'kalpo-host-'));
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  it('derives an app-specific identity from the machine id without exposing it', async () => {
    const machineId = join(directory, 'machine-id');
    // The newline matters: the text is trimmed before the check for exactly 32 hex digits, which
    // would otherwise refuse it.
    await writeFile(machineId, '0123456789abcdef0123456789abcdef\n');
    const channel = createIdentityChannel({
      machineIdFiles: [join(directory, 'absent'), machineId],
      directory,
    });
    const identity = await channel.invokeMethod('stableIdentity');
    expect(identity).toMatch(/^[0-9a-f]{32}$/);
    expect(identity).not.toBe('0123456789abcdef0123456789abcdef');
    // The second channel shares no state with the first, so equal answers show that the value
    // depends on the machine id and not on anything random.
    expect(
      await createIdentityChannel({ machineIdFiles: [machineId], directory }).invokeMethod('stableIdentity'),
    ).toBe(identity);
  });

  it('stores one random identity when the machine has no machine id', async () => {
    const options = { machineIdFiles: [join(directory, 'absent')], directory };
    // Both calls may find no file and write their own temporary one. Linking it to the final name
    // succeeds for one; the other gets EEXIST and reads the winner's value back.
    const [a, b] = await Promise.all([
      createIdentityChannel(options).invokeMethod('stableIdentity'),
      createIdentityChannel(options).invokeMethod('stableIdentity'),
    ]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(await readFile(join(directory, HOST_IDENTITY_FILE), 'utf8')).toBe(a);
    // The mask drops the file type bits. The final name is a hard link to the temporary file, so
    // it keeps the mode that one was opened with.
    expect((await stat(join(directory, HOST_IDENTITY_FILE))).mode & 0o777).toBe(0o600);
  });

  it('reports a damaged stored identity as a platform error', async () => {
    await writeFile(join(directory, HOST_IDENTITY_FILE), 'not an id');
    const channel = createIdentityChannel({ machineIdFiles: [], directory });
    await expect(channel.invokeMethod('stableIdentity')).rejects.toBeInstanceOf(HostPlatformException);
  });

  it('reads the model from the first files that hold one, else names the OS and machine', async () => {
    const vendor = join(directory, 'vendor');
    const product = join(directory, 'product');
    await writeFile(vendor, 'Acme\n');
    // The NUL is stripped before trimming, so "Box 4" is joined to "Acme" with one space.
    await writeFile(product, 'Box 4\u0000');
    const model = (files: string[][]): Promise<unknown> =>
      createIdentityChannel({ modelFiles: files, directory }).invokeMethod('deviceModel');
    expect(await model([[join(directory, 'absent')], [vendor, product]])).toBe('Acme Box 4');
    expect(await model([[join(directory, 'absent')]])).toMatch(/\S+ \S+/);
  });

  it('has no handler for other methods', async () => {
    await expect(createIdentityChannel({ directory }).invokeMethod('other')).rejects.toBeInstanceOf(
      MissingHostHandlerException,
    );
  });
});

describe('app channel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['restart', AppExitCode.restart],
    ['close', AppExitCode.closed],
  ] as const)('%s tells the page, answers, then exits with %i', async (method, code) => {
    const events: string[] = [];
    const channel = createAppChannel({
      notifyPage: (action) => {
        events.push(`page:${action}`);
      },
      exit: (exitCode) => events.push(`exit:${exitCode}`),
    });
    await channel.invokeMethod(method);
    // This runs once the call has resolved, so its place in the list proves that the exit comes
    // after the answer.
    events.push('answered');
    vi.runAllTimers();
    expect(events).toEqual([`page:${method}`, 'answered', `exit:${code}`]);
  });

  it('does not exit when the page cannot be told', async () => {
    const exit = vi.fn();
    const channel = createAppChannel({
      notifyPage: () => Promise.reject(new Error('socket closed')),
      exit,
    });
    await expect(channel.invokeMethod('restart')).rejects.toBeInstanceOf(HostPlatformException);
    // Running the timers brings out an exit that was scheduled despite the failure.
    vi.runAllTimers();
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('AppRestart', () => {
  it('collapses restart requests, and asks again after a failed one', async () => {
    let calls = 0;
    let fail = true;
    const restart = new AppRestart(
      HostChannel.of('kalpo_player/app', {
        restart: () => {
          // Restart adds 1 and close adds 10, so one counter tells them apart.
          calls += 1;
          if (fail) throw new HostPlatformException('busy', 'not now');
        },
        close: () => {
          calls += 10;
        },
      }),
    );
    await expect(restart.restart()).rejects.toBeInstanceOf(HostPlatformException);
    fail = false;
    // The failed request counted 1. These two and the later one share a single further call,
    // giving 2.
    await Promise.all([restart.restart(), restart.restart()]);
    await restart.restart();
    expect(calls).toBe(2);
    await restart.close();
    // Closing is not collapsed: both calls reach the handler, so 2 + 10 + 10 = 22.
    await restart.close();
    expect(calls).toBe(22);
    await expect(new AppRestart(HostChannel.missing('kalpo_player/app')).close()).rejects.toBeInstanceOf(
      MissingHostHandlerException,
    );
  });
});
