import { buildApiHarness } from './apiHarness/build';
import { buildStoreHarness } from './harness/build';
import { buildRealtimeHarness } from './realtimeHarness/build';

/**
 * Builds the e2e-only harness pages once, before the workers start, so parallel workers do not each run
 * a Vite build while other tests are timing the app. Workers find the folders in the environment.
 */
export default async function globalSetup(): Promise<void> {
  const [storeDir, apiDir, realtimeDir] = await Promise.all([
    buildStoreHarness(),
    buildApiHarness(),
    buildRealtimeHarness(),
  ]);
  process.env.MIVRA_STORE_HARNESS_DIR = storeDir;
  process.env.MIVRA_API_HARNESS_DIR = apiDir;
  process.env.MIVRA_REALTIME_HARNESS_DIR = realtimeDir;
}
