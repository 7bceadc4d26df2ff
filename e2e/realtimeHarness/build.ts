import { buildHarnessPage } from '../support/buildHarness';

/** Builds the realtime harness page into a fresh temporary folder. */
export function buildRealtimeHarness(): Promise<string> {
  return buildHarnessPage(import.meta.dirname, 'realtime');
}
