import { fnv1a32 } from '../../../shared/fnv';

/** One playlist source. Field order matters: equality and the key follow it. */
export interface SourceProfile {
  readonly id: string;
  readonly name: string;
  readonly playlistUrl?: string;
  readonly localFilePath?: string;
  readonly epgUrl?: string;
  readonly userAgent?: string;
  readonly referer?: string;
  readonly origin?: string;
  readonly username?: string;
  readonly password?: string;
  readonly accessToken?: string;
}

const FIELDS = [
  'id',
  'name',
  'playlistUrl',
  'localFilePath',
  'epgUrl',
  'userAgent',
  'referer',
  'origin',
  'username',
  'password',
  'accessToken',
] as const satisfies readonly (keyof SourceProfile)[];

/** All eleven fields pairwise, in order; absent equals only absent. */
export function sourceProfileEquals(a: SourceProfile, b: SourceProfile): boolean {
  if (a === b) return true;
  for (const field of FIELDS) {
    if ((a[field] ?? undefined) !== (b[field] ?? undefined)) return false;
  }
  return true;
}

export const SourceProfile = {
  /** Builds a profile, leaving absent fields out so plain copies compare cleanly. */
  create(fields: SourceProfile): SourceProfile {
    const profile: Record<string, string> = {};
    for (const field of FIELDS) {
      const value = fields[field];
      if (value !== undefined && value !== null) profile[field] = value;
    }
    return profile as unknown as SourceProfile;
  },
  equals: sourceProfileEquals,
  /** A map key over the same eleven fields; equal profiles give equal keys. It holds credentials: never log it. */
  key(profile: SourceProfile): string {
    return JSON.stringify(FIELDS.map((field) => profile[field] ?? null));
  },
  /** Combines the eleven fields in order; equal profiles hash equally. */
  hashCode(profile: SourceProfile): number {
    return fnv1a32(SourceProfile.key(profile));
  },
} as const;
