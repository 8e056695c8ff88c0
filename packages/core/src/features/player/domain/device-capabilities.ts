/** What the host says about the device; the device profile reads it from the host channel. */
export interface DeviceCapabilities {
  /** The host answered exactly true for "television". */
  readonly television: boolean;
  /** The host's "platform" answer, "Android" when it gives none. */
  readonly platform: string;
}

export const DeviceCapabilities = {
  create(television: boolean, platform: string): DeviceCapabilities {
    return { television, platform };
  },
} as const;
