/*
 * Checks how an error of unknown type becomes a report and how detached work delivers its
 * failures. The reporter is module-wide state, so tests install one before starting work and a
 * hook clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detached, failureReport, setFailureReporter, type FailureReport } from './failure-report';

describe('failure reports', () => {
  afterEach(() => setFailureReporter(undefined));

  it.each([
    [
      new TypeError('fetch failed for http://u:p@host/live/u/p/1.ts'),
      'TypeError',
      'fetch failed for <address>',
    ],
    ['rtmp://a/b?password=x refused', 'string', '<address> refused'],
    [42, 'number', ''],
  ])('%j keeps its kind and loses its addresses', (error, name, message) => {
    expect(failureReport('open', error)).toEqual({ work: 'open', name, message });
  });

  it('reports a rejected, a throwing and a failing-to-start task, and nothing for one that succeeds', async () => {
    const reports: FailureReport[] = [];
    setFailureReporter((report) => reports.push(report));
    detached('ok', Promise.resolve(1));
    detached('rejected', Promise.reject(new Error('no')));
    detached('async', async () => {
      await Promise.resolve();
      throw new RangeError('late');
    });
    detached('sync', () => {
      throw new Error('at once');
    });
    // Rejections arrive in microtasks, which all run before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The order is by arrival, not by start: "sync" is reported inside its own detached call,
    // "rejected" in a microtask, and "async" later still because it awaits once before throwing.
    expect(reports.map((report) => [report.work, report.name, report.message])).toEqual([
      ['sync', 'Error', 'at once'],
      ['rejected', 'Error', 'no'],
      ['async', 'RangeError', 'late'],
    ]);
  });

  it('survives a reporter that throws', async () => {
    setFailureReporter(() => {
      throw new Error('log full');
    });
    // An error escaping the rejection handler would itself become an unhandled rejection, which
    // Vitest counts as a failure.
    detached('x', Promise.reject(new Error('no')));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
