import { buildHarness } from './apiHarness/build';

export default async function globalSetup(): Promise<void> {
  await buildHarness();
}
