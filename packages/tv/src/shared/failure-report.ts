/**
 * Work that nobody awaits still has an outcome: a failure is reported by name to the diagnostics log
 * instead of vanishing or ending the process with an unhandled rejection. Both sides use it; the engine
 * writes the report to its log, the page sends it to the engine.
 */

/** Receives one failure: the work's name and the failure's kind and sentence, addresses removed. */
export type FailureReporter = (report: FailureReport) => void;

export interface FailureReport {
  readonly work: string;
  readonly name: string;
  readonly message: string;
}

let reporter: FailureReporter | undefined;

/** Where failures go; `undefined` drops them (the default, and release builds). */
export function setFailureReporter(next: FailureReporter | undefined): void {
  reporter = next;
}

// Failures of HTTP and player calls can quote the address they failed on, and a provider's address can
// carry its account's user name and password.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'"<>]*/gi;
const MAX_MESSAGE = 300;

/** The report of one failure, with every address in its text replaced. */
export function failureReport(work: string, error: unknown): FailureReport {
  const name = error instanceof Error ? error.name : typeof error;
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const message = raw.replace(ADDRESS, '<address>').slice(0, MAX_MESSAGE);
  return { work, name, message };
}

/** Reports a failure of the named work. Never throws: a reporter that fails is ignored. */
export function reportFailure(work: string, error: unknown): void {
  const current = reporter;
  if (current === undefined) return;
  try {
    current(failureReport(work, error));
  } catch {
    // The log is the last resort; there is nowhere else to report its own failure.
  }
}

/** Starts work that nobody awaits; its failure is reported under `work`, never rethrown. */
export function detached(work: string, task: Promise<unknown> | (() => Promise<unknown>)): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof task === 'function' ? task() : task;
  } catch (error) {
    reportFailure(work, error);
    return;
  }
  promise.then(
    () => undefined,
    (error: unknown) => reportFailure(work, error),
  );
}
