import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };

/** Prefixes of the build settings the app reads from the env files. */
export const ENV_PREFIXES = ['APP_', 'API_', 'SENTRY_', 'POSTHOG_', 'PUSH_', 'CAPTCHA_', 'FCM_'];

export default defineConfig(({ command }) => ({
  plugins: [react()],
  envPrefix: ENV_PREFIXES,
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __RELEASE_BUILD__: JSON.stringify(command === 'build'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
}));
