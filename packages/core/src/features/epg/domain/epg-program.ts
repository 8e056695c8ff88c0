/** One programme of the guide. Instants are epoch milliseconds (UTC). Compared by identity. */
export interface EpgProgram {
  /** Guide channel key: `normalizeChannelId` of the guide's channel id (archive listings: of `originalId`). */
  readonly channelId: string;
  readonly title: string;
  readonly start: number;
  readonly end: number;
  /** Archive identifier; fills the "catchup-id" placeholder of archive addresses. */
  readonly catchupId?: string;
  /** Display names of the guide channel; empty for archive listings. */
  readonly channelNames: readonly string[];
  /** The provider's own start text, YYYY-MM-DD HH:MM:SS; only archive listings carry it. */
  readonly providerStart?: string;
}

export interface EpgProgramFields {
  readonly channelId: string;
  readonly title: string;
  readonly start: number;
  readonly end: number;
  readonly catchupId?: string | null;
  readonly channelNames?: readonly string[];
  readonly providerStart?: string | null;
}

const NO_NAMES: readonly string[] = Object.freeze([]);

export const EpgProgram = {
  /** A programme with absent optional fields left out, so the value stays plain JSON. */
  create(fields: EpgProgramFields): EpgProgram {
    const program: {
      channelId: string;
      title: string;
      start: number;
      end: number;
      catchupId?: string;
      channelNames: readonly string[];
      providerStart?: string;
    } = {
      channelId: fields.channelId,
      title: fields.title,
      start: fields.start,
      end: fields.end,
      channelNames: fields.channelNames ?? NO_NAMES,
    };
    if (fields.catchupId != null) program.catchupId = fields.catchupId;
    if (fields.providerStart != null) program.providerStart = fields.providerStart;
    return program;
  },
} as const;
