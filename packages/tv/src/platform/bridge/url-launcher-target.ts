import type { DesktopUrlOpener } from '../desktop-url-opener';
import { BridgeArgs as A } from './bridge-args';
import type { BridgeMethod, BridgeTarget } from './bridge-targets';

/** "urlLauncher": `open(url)` answers whether the desktop opened the address; the opener checks it first. */
export function urlLauncherTarget(opener: Pick<DesktopUrlOpener, 'open'>): BridgeTarget {
  return new Map<string, BridgeMethod>([['open', (args) => opener.open(A.text(args, 0))]]);
}
