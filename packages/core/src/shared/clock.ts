/** The present instant in epoch milliseconds. Rules that read the time take one, so tests can fix it. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
