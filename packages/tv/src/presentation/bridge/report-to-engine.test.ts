/*
 * Checks where `reportToEngine` sends a failure: to the engine's `diagnostics.report` when
 * offered, otherwise to the console, which also takes over when that call rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FailureReport } from '../../shared/failure-report';
import { reportToEngine } from './report-to-engine';

const REPORT: FailureReport = { work: 'session.initialize', name: 'TimeoutError', message: 'too slow' };

afterEach(() => {
  // Puts the real console methods back, so one case's silenced spy does not reach the next.
  vi.restoreAllMocks();
});

describe('reportToEngine', () => {
  it("hands the report to the engine's diagnostics log when the engine offers it", () => {
    const call = vi.fn((..._: unknown[]) => Promise.resolve(undefined));
    reportToEngine(
      { offers: (target, method) => `${target}.${method}` === 'diagnostics.report', call },
      REPORT,
    );
    expect(call.mock.calls).toEqual([
      ['diagnostics', 'report', ['session.initialize', 'TimeoutError', 'too slow']],
    ]);
  });

  it.each([
    ['the engine has no diagnostics log', false, 'warn'],
    ['the report cannot be sent', true, 'error'],
  ] as const)('writes to the console when %s', async (_, offered, level) => {
    const console = vi.spyOn(globalThis.console, level).mockImplementation(() => undefined);
    // Matters only in the row where `offered` is true; in the other, `reportToEngine` returns
    // after `console.warn` without calling it.
    const call = vi.fn(() => Promise.reject(new Error('The engine closed the connection.')));
    reportToEngine({ offers: () => offered, call }, REPORT);
    // The rejection is handled after `reportToEngine` has returned, so the `error` row has to wait
    // for its console call.
    await vi.waitFor(() => expect(console).toHaveBeenCalledTimes(1));
    expect(String(console.mock.calls[0]?.[0])).toContain('session.initialize');
  });
});
