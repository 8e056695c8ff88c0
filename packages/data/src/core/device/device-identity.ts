/** The device's identifier in MAC form: six upper-case hex pairs joined by ":". */
export interface DeviceIdentity {
  readonly value: string;
}

export const DeviceIdentity = {
  create(value: string): DeviceIdentity {
    return { value };
  },
} as const;
