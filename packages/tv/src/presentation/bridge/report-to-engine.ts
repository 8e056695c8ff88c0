import type { FailureReport } from '../../shared/failure-report';
import type { BridgeClient } from './bridge-client';

/** Sends one failure of the page to the engine's diagnostics log; where the engine has none, to the console. */
export function reportToEngine(bridge: Pick<BridgeClient, 'offers' | 'call'>, report: FailureReport): void {
  if (!bridge.offers('diagnostics', 'report')) {
    console.warn(`${report.work} failed: ${report.name}: ${report.message}`);
    return;
  }
  bridge.call('diagnostics', 'report', [report.work, report.name, report.message]).then(
    () => undefined,
    // The report itself could not go: the console is all that is left.
    (error: unknown) => console.error(`${report.work} failed (not reported: ${String(error)})`, report),
  );
}
