import { spawn } from 'node:child_process';
import { isPlainHttpsAddress, isPlainWebAddress } from '@kalpo/core';

type Environment = Readonly<Record<string, string | undefined>>;

export interface DesktopUrlOpenerOptions {
  /** Read at each call; default the engine's own environment. */
  readonly env?: () => Environment;
  /** The desktop's handler, found on the environment's PATH; default "xdg-open". */
  readonly command?: string;
  /**
   * How long the handler may run before it counts as having opened the address: some handlers stay until the
   * browser they started closes.
   */
  readonly settleMs?: number;
}

/** Whether the environment names a graphical session to open things on. */
export function hasDisplay(env: Environment): boolean {
  return (env['DISPLAY'] ?? '') !== '' || (env['WAYLAND_DISPLAY'] ?? '') !== '';
}

/**
 * Opens web addresses that the page asks for (the update's download page) with the desktop's handler. The page
 * is not trusted with what may be opened: only https addresses with a host and no user information go, as one
 * argument of the handler, never through a shell. The answer is whether the handler took the address.
 */
export class DesktopUrlOpener {
  private readonly env: () => Environment;
  private readonly command: string;
  private readonly settleMs: number;

  constructor(options: DesktopUrlOpenerOptions = {}) {
    this.env = options.env ?? (() => process.env);
    this.command = options.command ?? 'xdg-open';
    this.settleMs = options.settleMs ?? 5_000;
  }

  open(url: string): Promise<boolean> {
    return isPlainHttpsAddress(url) ? this.launch(url) : Promise.resolve(false);
  }

  /** `open` for a trailer: plain http addresses go too, since video sites still hand those out. */
  openWeb(url: string): Promise<boolean> {
    return isPlainWebAddress(url) ? this.launch(url) : Promise.resolve(false);
  }

  private launch(url: string): Promise<boolean> {
    const env = this.env();
    if (!hasDisplay(env)) return Promise.resolve(false);
    // The parser's form: percent-encoded, so the handler's own scripts see no blanks or quotes.
    const address = new URL(url).href;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (opened: boolean): void => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        resolve(opened);
      };
      const child = spawn(this.command, [address], { env, stdio: 'ignore', shell: false });
      const timer = setTimeout(() => {
        // Still running with the browser it started: the address was taken. The engine does not wait for it.
        child.unref();
        answer(true);
      }, this.settleMs);
      child.once('error', () => answer(false));
      child.once('exit', (code) => answer(code === 0));
    });
  }
}
