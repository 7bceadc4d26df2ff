// Writes what the app needs into the generated Android project after `cap sync`: the app-link intent
// filters of the build's environment. Usage: tsx scripts/android/configure.ts [mode], where mode names
// the env files to read (production by default, as `npm run android:sync` builds).

import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { deepLinkSettingsFor } from '../../src/app/links/deepLinkSettings';
import { appEnvironment } from '../../src/core/settings/environment';
import { configureAndroidManifest } from './manifest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MANIFEST = join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

async function main(mode: string): Promise<void> {
  const env = loadEnv(mode, ROOT, ['APP_']);
  const environment = appEnvironment({ APP_ENV: env.APP_ENV ?? '' });
  const settings = deepLinkSettingsFor(environment, env.APP_WEB_HOST ?? '');
  let xml: string;
  try {
    xml = await readFile(MANIFEST, 'utf8');
  } catch {
    throw new Error(`No Android project at ${MANIFEST}: run "npx cap add android" first`);
  }
  const configured = configureAndroidManifest(xml, settings);
  if (configured !== xml) await writeFile(MANIFEST, configured);
  console.log(`Android app links: scheme ${settings.scheme}, web host ${settings.webHost} (${mode})`);
}

main(process.argv[2] ?? 'production').catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
