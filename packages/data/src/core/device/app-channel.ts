import { HostChannel, HostPlatformException } from './host-channel';

export const APP_CHANNEL = 'kalpo_player/app';

/**
 * How the engine ends for its supervisor (systemd, the demo launcher, a kiosk script):
 * - `closed` (0): the user closed the app; do not start it again.
 * - `restart` (75, EX_TEMPFAIL of sysexits.h): start the engine again at once, then reopen the page.
 *   With systemd: `Restart=on-failure` plus `RestartForceExitStatus=75` and `SuccessExitStatus=0`.
 * Any other code is a crash, which a supervisor may restart after its usual back-off.
 */
export const AppExitCode = {
  closed: 0,
  restart: 75,
} as const;

export type AppAction = 'restart' | 'close';

export interface AppChannelOptions {
  /**
   * Tells the page what is coming: on "restart" it reloads itself once the engine answers again, on
   * "close" it closes its window. Waited for before the engine exits.
   */
  readonly notifyPage?: (action: AppAction) => Promise<void> | void;
  /** Ends the engine; `process.exit` when not given. Called after the method's answer is on its way. */
  readonly exit?: (code: number) => void;
}

/** The engine's answer to the app channel: `restart` and `close` end the engine with the codes above. */
export function createAppChannel(options: AppChannelOptions = {}): HostChannel {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const end = async (action: AppAction, code: number): Promise<void> => {
    try {
      await options.notifyPage?.(action);
    } catch {
      throw new HostPlatformException('page-unreachable', 'The page could not be told to ' + action + '.');
    }
    // Let the caller's answer leave first.
    setImmediate(() => exit(code));
  };
  return HostChannel.of(APP_CHANNEL, {
    restart: () => end('restart', AppExitCode.restart),
    close: () => end('close', AppExitCode.closed),
  });
}
