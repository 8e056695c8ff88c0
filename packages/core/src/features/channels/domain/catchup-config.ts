/** How a channel's past programmes can be replayed. */
export interface CatchupConfig {
  /** Producers lower-case it: "default", "append", "shift", "xc", or an unsupported type. */
  readonly mode: string;
  readonly days: number;
  /** Address template ("default", "append") or, for "xc", the timeshift-capable stream address. */
  readonly source?: string;
  /** Hours added to a programme's start when the archive address is built. */
  readonly correction: number;
}

/** The JSON form kept in channel rows and favourites payloads. */
export interface CatchupConfigJson {
  readonly mode: string;
  readonly days: number;
  readonly source: string | null;
  readonly correction: number;
}

export class CatchupConfigFormatException extends Error {
  override readonly name = 'CatchupConfigFormatException';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new CatchupConfigFormatException(`"${key}" must be text.`);
  return value;
}

function readNumber(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new CatchupConfigFormatException(`"${key}" must be a number.`);
  return value;
}

export const CatchupConfig = {
  create(mode: string, days: number, source: string | undefined, correction: number): CatchupConfig {
    return source === undefined ? { mode, days, correction } : { mode, days, source, correction };
  },

  isSupported(config: CatchupConfig): boolean {
    if (!(config.days > 0)) return false;
    switch (config.mode) {
      case 'shift':
      case 'xc':
        return true;
      case 'default':
      case 'append':
        return config.source !== undefined && config.source !== null && config.source.length > 0;
      default:
        return false;
    }
  },

  /**
   * Keys in the fixed order mode, days, source, correction. `JSON.stringify` writes a whole
   * correction without a decimal point; `toJsonText` writes it as the stored form expects.
   */
  toJson(config: CatchupConfig): CatchupConfigJson {
    return {
      mode: config.mode,
      days: Math.trunc(config.days),
      source: config.source ?? null,
      correction: config.correction,
    };
  },

  /** The stored JSON text, the correction always with a decimal point (0.0, 2.0, 1.5). */
  toJsonText(config: CatchupConfig): string {
    const json = CatchupConfig.toJson(config);
    const correction = Number.isInteger(json.correction)
      ? json.correction.toFixed(1)
      : String(json.correction);
    return (
      `{"mode":${JSON.stringify(json.mode)},"days":${json.days},` +
      `"source":${JSON.stringify(json.source)},"correction":${correction}}`
    );
  },

  /** Missing keys take their defaults; a present value of the wrong kind fails. The mode is kept as stored. */
  fromJson(json: unknown): CatchupConfig {
    if (!isRecord(json))
      throw new CatchupConfigFormatException('A catch-up configuration must be a JSON object.');
    const mode = readText(json, 'mode') ?? '';
    const days = Math.trunc(readNumber(json, 'days') ?? 0);
    const source = readText(json, 'source');
    const correction = readNumber(json, 'correction') ?? 0;
    return CatchupConfig.create(mode, days, source, correction);
  },
} as const;
