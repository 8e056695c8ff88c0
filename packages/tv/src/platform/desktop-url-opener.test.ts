import { chmod, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopUrlOpener, hasDisplay } from './desktop-url-opener';

// A stand-in for the desktop's handler, first on PATH: it writes each argument on a line of its own into the log
// and ends with the code in FAKE_EXIT, after FAKE_SLEEP seconds.
const FAKE_HANDLER = `#!/bin/sh
printf '%s\\n' "$#" "$@" > "$FAKE_LOG"
sleep "\${FAKE_SLEEP:-0}"
exit "\${FAKE_EXIT:-0}"
`;

let directory: string;
let log: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kalpo-opener-'));
  log = join(directory, 'argv.log');
  await writeFile(join(directory, 'xdg-open'), FAKE_HANDLER);
  await chmod(join(directory, 'xdg-open'), 0o755);
});
afterEach(() => rm(directory, { recursive: true, force: true }));

function opener(env: Readonly<Record<string, string>> = {}, settleMs?: number): DesktopUrlOpener {
  return new DesktopUrlOpener({
    env: () => ({ PATH: `${directory}:/usr/bin:/bin`, FAKE_LOG: log, DISPLAY: ':5', ...env }),
    ...(settleMs === undefined ? {} : { settleMs }),
  });
}

/** The arguments the handler was run with, or undefined when it never ran. */
async function handlerArguments(): Promise<string[] | undefined> {
  if (!(await readdir(directory)).includes('argv.log')) return undefined;
  const [count, ...args] = (await readFile(log, 'utf8')).split('\n').slice(0, -1);
  expect(Number(count)).toBe(args.length);
  return args;
}

describe('DesktopUrlOpener', () => {
  it.each([
    'http://dl.example/kalpo',
    'ftp://dl.example/kalpo',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'https://user@dl.example/kalpo',
    'https://user:secret@dl.example/kalpo',
    'https://:secret@dl.example/kalpo',
    'https:///kalpo',
    'https://',
    ' https://dl.example/kalpo',
    '--help',
    '',
  ])('refuses %j without running the handler', async (url) => {
    expect(await opener().open(url)).toBe(false);
    expect(await handlerArguments()).toBeUndefined();
  });

  it.each([
    ['no display at all', {}],
    ['empty display names', { DISPLAY: '', WAYLAND_DISPLAY: '' }],
  ])('answers "not opened" with %s, without running the handler', async (_name, env) => {
    const noDisplay = new DesktopUrlOpener({
      env: () => ({ PATH: `${directory}:/usr/bin:/bin`, FAKE_LOG: log, ...env }),
    });
    expect(await noDisplay.open('https://dl.example/kalpo')).toBe(false);
    expect(await handlerArguments()).toBeUndefined();
  });

  it.each([
    ['X11', { DISPLAY: ':5' }],
    ['Wayland', { DISPLAY: '', WAYLAND_DISPLAY: 'wayland-0' }],
  ])('on %s hands the address to the handler as its one argument', async (_name, env) => {
    expect(await opener(env).open('https://dl.example/kalpo/2.5.0?from=tv#notes')).toBe(true);
    expect(await handlerArguments()).toEqual(['https://dl.example/kalpo/2.5.0?from=tv#notes']);
  });

  it('never lets a shell read the address', async () => {
    const trap = join(directory, 'pwned');
    const url = `https://dl.example/a;touch$IFS${trap}&&\`touch ${trap}\`?q=$(touch${'$'}{IFS}${trap})|x`;
    expect(await opener().open(url)).toBe(true);
    const [argument] = (await handlerArguments()) ?? [];
    expect(argument).toBe(new URL(url).href);
    expect(await readdir(directory)).toEqual(['argv.log', 'xdg-open'].sort());
  });

  it.each([
    ['the handler fails', false, { FAKE_EXIT: '4' }],
    ['there is no handler', false, { PATH: '/nonexistent' }],
    ['the handler stays with the browser it started', true, { FAKE_SLEEP: '2' }],
  ])('when %s answers %s', async (_name, opened, env) => {
    expect(await opener(env, 300).open('https://dl.example/kalpo')).toBe(opened);
  });

  // A trailer: http goes as well, under the same checks and as the one argument of the handler.
  it.each([
    ['http://video.example/watch?v=a b', true],
    ['https://video.example/trailer', true],
    ['ftp://video.example/trailer', false],
    ['http://user@video.example/trailer', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('openWeb(%j) answers %s', async (url, opened) => {
    expect(await opener().openWeb(url)).toBe(opened);
    expect(await handlerArguments()).toEqual(opened ? [new URL(url).href] : undefined);
  });

  it.each([
    [{}, false],
    [{ DISPLAY: ':0' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-1' }, true],
    [{ DISPLAY: '', WAYLAND_DISPLAY: '' }, false],
  ])('hasDisplay(%j) is %s', (env, expected) => {
    expect(hasDisplay(env)).toBe(expected);
  });
});
