import { trimText } from '../../../shared/text';
import { isPlainHttpsAddress } from '../../library/domain/web-address';

/** A newer app version that can be downloaded. */
export interface AppUpdate {
  /** Never blank. */
  readonly latestVersion: string;
  /** An https address with a host and no user information, when the service gave one. */
  readonly downloadUrl?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const AppUpdate = {
  /** The update notice of a service answer, or undefined when there is nothing newer. */
  fromApi(value: unknown): AppUpdate | undefined {
    if (!isRecord(value) || value['state'] !== 'outdated') return undefined;
    const version = value['latest_version'];
    if (typeof version !== 'string') return undefined;
    const latestVersion = trimText(version);
    if (latestVersion.length === 0) return undefined;
    const download = value['download_url'];
    if (typeof download === 'string') {
      const downloadUrl = trimText(download);
      if (isPlainHttpsAddress(downloadUrl)) return { latestVersion, downloadUrl };
    }
    return { latestVersion };
  },
} as const;
