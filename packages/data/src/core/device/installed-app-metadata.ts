import { readFile } from 'node:fs/promises';
import { release, type } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { HostChannel } from './host-channel';

/** The installed app's build facts as the maker's service receives them, keys in their fixed order. */
export type InstalledAppMetadataMap = Readonly<Record<string, string>>;

export interface InstalledAppMetadataOptions {
  /** The identity channel that answers "deviceModel". */
  readonly channel: HostChannel;
  /** The app's package.json; the one of `@kalpo/tv` beside this package when not given. */
  readonly packageFile?: string;
  /** The operating system's version text; the kernel's name and release when not given. */
  readonly osVersion?: () => string;
}

const DEFAULT_PACKAGE_FILE = fileURLToPath(new URL('../../../../tv/package.json', import.meta.url));

interface PackageInfo {
  readonly name: string;
  readonly version: string;
  readonly build: string;
}

/** Reads the installed package's version, build and variant, the OS version and the device model. */
export class InstalledAppMetadata {
  private readonly channel: HostChannel;
  private readonly packageFile: string;
  private readonly osVersion: () => string;

  constructor(options: InstalledAppMetadataOptions) {
    this.channel = options.channel;
    this.packageFile = options.packageFile ?? DEFAULT_PACKAGE_FILE;
    this.osVersion = options.osVersion ?? (() => `${type()} ${release()}`);
  }

  /** Never fails: without readable package information the map is the two-entry fallback. */
  async read(): Promise<InstalledAppMetadataMap> {
    let info: PackageInfo;
    try {
      info = await this.readPackage();
    } catch {
      return { app_version: 'unknown', app_variant: 'android_mobile' };
    }
    const map: Record<string, string> = {
      app_version: info.version,
      app_build: info.build,
      app_variant: isTvPackage(info.name) ? 'android_tv' : 'android_mobile',
      os_version: this.safeOsVersion(),
    };
    const model = await this.model();
    if (model !== undefined) map['model'] = model;
    return map;
  }

  private async readPackage(): Promise<PackageInfo> {
    const json: unknown = JSON.parse(await readFile(this.packageFile, 'utf8'));
    if (typeof json !== 'object' || json === null) throw new Error('package information is not an object');
    const record = json as Record<string, unknown>;
    const name = record['name'];
    const version = record['version'];
    if (typeof name !== 'string' || typeof version !== 'string') {
      throw new Error('package information lacks a name or version');
    }
    // npm has no build number; a "build" field set by the release script is used when present.
    const build = record['build'];
    return {
      name,
      version,
      build: typeof build === 'string' || typeof build === 'number' ? String(build) : '0',
    };
  }

  private safeOsVersion(): string {
    try {
      return this.osVersion();
    } catch {
      return 'unknown';
    }
  }

  private async model(): Promise<string | undefined> {
    try {
      const answer = await this.channel.invokeMethod('deviceModel');
      return typeof answer === 'string' && answer.length > 0 ? answer : undefined;
    } catch {
      return undefined;
    }
  }
}

/** An Android package "….tv", or the npm package of the TV app, whose scoped name ends in "/tv". */
function isTvPackage(name: string): boolean {
  return name.endsWith('.tv') || name.endsWith('/tv');
}
