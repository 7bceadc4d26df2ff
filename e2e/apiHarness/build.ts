import { buildHarnessPage } from '../support/buildHarness';

/** Builds the API harness page into a fresh temporary folder. */
export function buildApiHarness(): Promise<string> {
  return buildHarnessPage(import.meta.dirname, 'api');
}
