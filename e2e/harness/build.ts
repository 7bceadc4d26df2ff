import { buildHarnessPage } from '../support/buildHarness';

/** Builds the store harness page, served under /__harness/, into a fresh temporary folder. */
export function buildStoreHarness(): Promise<string> {
  return buildHarnessPage(import.meta.dirname, 'store', { base: '/__harness/' });
}
