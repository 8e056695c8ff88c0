/*
 * Pins the exact switches, and their order, that chromiumFlags returns for each kind of start.
 */
import { describe, expect, it } from 'vitest';
import { chromiumFlags, type ChromiumFlagOptions } from './chromium-flags';

const QUIET = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/**
 * Worked out from the current user as chromiumFlags does, so the expectations hold both as root
 * and otherwise, and where process.getuid does not exist.
 */
const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

describe('chromiumFlags', () => {
  it.each<[string, ChromiumFlagOptions, string[]]>([
    [
      'the off-screen page',
      { software: true, spawned: true },
      ['--disable-gpu', '--disable-quic', ...QUIET, '--no-default-browser-check', ...asRoot],
    ],
    ['the app window', { spawned: true }, [...QUIET, '--no-default-browser-check', ...asRoot]],
    [
      "the tests' browsers under Playwright",
      { software: true },
      ['--disable-gpu', '--disable-quic', ...QUIET],
    ],
  ])('%s', (_, options, expected) => {
    expect(chromiumFlags(options)).toEqual(expected);
  });

  // Pushing into one result must not reach the shared constant lists behind the next.
  it('gives each caller its own list', () => {
    const first = chromiumFlags();
    first.push('--kiosk');
    expect(chromiumFlags()).toEqual(QUIET);
  });
});
