/** Nothing on the host answers the channel or the method. */
export class MissingHostHandlerException extends Error {
  override readonly name = 'MissingHostHandlerException';
  constructor(channel: string, method: string) {
    super(`No host handler for ${method} on channel ${channel}.`);
  }
}

/** The host answered the call with an error of its own. */
export class HostPlatformException extends Error {
  override readonly name = 'HostPlatformException';
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** One method of a host channel: no arguments, an answer of any JSON kind or nothing. */
export type HostMethod = () => unknown;

/** A named channel to the host, such as "kalpo_player/identity". */
export interface HostChannel {
  readonly name: string;
  /**
   * Calls a method without arguments. Fails with `MissingHostHandlerException` when nothing answers it
   * and with `HostPlatformException` when the host reports an error.
   */
  invokeMethod(method: string): Promise<unknown>;
}

export const HostChannel = {
  /** A channel answered by the given methods; any other method has no handler. */
  of(name: string, methods: Readonly<Record<string, HostMethod>>): HostChannel {
    return {
      name,
      async invokeMethod(method: string): Promise<unknown> {
        const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
        if (handler === undefined) throw new MissingHostHandlerException(name, method);
        return await handler();
      },
    };
  },

  /** A channel with no handler at all, as on a host that lacks it. */
  missing(name: string): HostChannel {
    return HostChannel.of(name, {});
  },

  /** True for the two failures that mean "the host cannot do this", not "the call broke". */
  isUnavailable(error: unknown): boolean {
    return error instanceof MissingHostHandlerException || error instanceof HostPlatformException;
  },
} as const;
