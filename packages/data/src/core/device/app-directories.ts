import { chmodSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

const APP_FOLDER = 'kalpo-player';

/** Puts all three directories under one folder; tests and portable installs use it. */
const ROOT_SETTING = 'KALPO_DATA_DIR';

const PRIVATE_FOLDER = 0o700;

let overriddenRoot: string | undefined;

/**
 * The app's three storage directories, after the XDG base-directory rules:
 * documents (user data such as the metadata database) in `$XDG_DATA_HOME/kalpo-player`,
 * support (guide databases, identity backup) in `$XDG_STATE_HOME/kalpo-player`,
 * temporary (disposable files, SQLite's spill files) in `$XDG_CACHE_HOME/kalpo-player`.
 * With a root from `overrideRoot` or `KALPO_DATA_DIR` the three are `documents`, `support` and
 * `temporary` under that root. Each call returns an absolute path and creates the folder when absent.
 * The folders are the owner's alone (0700), and one found with a wider mode is tightened: they hold
 * the databases, whose provider addresses carry account passwords.
 */
export const AppDirectories = {
  documents(): string {
    return ensurePrivateFolder(
      rootFolder('documents') ?? join(xdgHome('XDG_DATA_HOME', '.local/share'), APP_FOLDER),
    );
  },

  support(): string {
    return ensurePrivateFolder(
      rootFolder('support') ?? join(xdgHome('XDG_STATE_HOME', '.local/state'), APP_FOLDER),
    );
  },

  temporary(): string {
    return ensurePrivateFolder(
      rootFolder('temporary') ?? join(xdgHome('XDG_CACHE_HOME', '.cache'), APP_FOLDER),
    );
  },

  /** Sets (or with `undefined` removes) the one folder that holds all three directories. */
  overrideRoot(root: string | undefined): void {
    overriddenRoot = root === undefined ? undefined : resolve(root);
  },
} as const;

function rootFolder(name: string): string | undefined {
  const setting = process.env[ROOT_SETTING];
  const root = overriddenRoot ?? (setting ? resolve(setting) : undefined);
  return root === undefined ? undefined : join(root, name);
}

/** An XDG variable counts only when it holds an absolute path; otherwise its documented default. */
function xdgHome(variable: string, fallback: string): string {
  return absoluteSetting(variable) ?? join(homedir(), fallback);
}

function absoluteSetting(variable: string): string | undefined {
  const value = process.env[variable];
  return value !== undefined && isAbsolute(value) ? value : undefined;
}

/** Creates the folder (and missing parents) owner-only, or tightens it to that when it exists. */
export function ensurePrivateFolder(path: string): string {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER });
  chmodSync(path, PRIVATE_FOLDER);
  return path;
}
