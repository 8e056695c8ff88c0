import type { CatchupProgram, EpgProgram } from '@kalpo/core';

/** The fields of a programme that its archive address is built from, and nothing else, for the engine. */
export function tvCatchupProgram(programme: EpgProgram): CatchupProgram {
  const { start, end, catchupId, providerStart } = programme;
  return {
    start,
    end,
    ...(catchupId === undefined ? {} : { catchupId }),
    ...(providerStart === undefined ? {} : { providerStart }),
  };
}
