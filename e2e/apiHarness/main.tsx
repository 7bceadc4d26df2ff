// An end-to-end page only: the real app, started like src/main.tsx, with its services reachable from
// the test through `window.harness`, so the REST client can be driven in a real browser before any
// screen makes these calls. Built by the e2e fixture; never part of the app's build.

import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/app/AppRoot';
import { createAppServices } from '../../src/app/services';
import { runBoot } from '../../src/app/startup/boot';
import { setCurrentScreenName } from '../../src/core/currentScreenName';
import { isHttpRequestError } from '../../src/data/http/httpClient';
import { createBrowserPlatform } from '../../src/platform/browser';

export type CallResult =
  | { ok: true; code: number; data: unknown; elapsedMs: number }
  | { ok: false; kind: string; status: number | null; message: string; cause: string; elapsedMs: number };

const services = createAppServices(createBrowserPlatform());
const pending = new Map<string, Promise<CallResult>>();

async function settle(call: () => Promise<{ code: number; rawData: unknown }>): Promise<CallResult> {
  const started = performance.now();
  try {
    const response = await call();
    return { ok: true, code: response.code, data: response.rawData, elapsedMs: performance.now() - started };
  } catch (error) {
    const elapsedMs = performance.now() - started;
    if (isHttpRequestError(error)) {
      const cause = error.error instanceof Error ? error.error.message : String(error.error ?? '');
      return {
        ok: false,
        kind: error.kind,
        status: error.response?.status ?? null,
        message: error.message,
        cause,
        elapsedMs,
      };
    }
    return { ok: false, kind: 'other', status: null, message: String(error), cause: '', elapsedMs };
  }
}

const harness = {
  services,
  /** The app's stack navigator: push answers the value the page is popped with. */
  navigator: () => services.shell.navigator,
  get: (path: string) => settle(() => services.apiClient.get(path)),
  post: (path: string, body: Record<string, unknown>) => settle(() => services.apiClient.post(path, body)),
  /** Starts a call without waiting; `result` waits for it. */
  start(id: string, method: 'get' | 'post', path: string) {
    pending.set(id, method === 'get' ? harness.get(path) : harness.post(path, {}));
  },
  result: (id: string) => pending.get(id) ?? Promise.reject(new Error(`No call ${id}`)),
  saveTokens: (access: string, refresh: string) => services.tokenStorage.saveTokens(access, refresh),
  readTokens: async () => [
    await services.tokenStorage.readAccessToken(),
    await services.tokenStorage.readRefreshToken(),
  ],
  rejectedHookCalls: 0,
  networkStatus: () => services.networkStatus.currentNetworkStatus,
  observabilityConfigStored: () =>
    services.platform.preferences.get('observability_runtime_config_cache') !== null,
  async upload(bytes: number[], fileType: string, fileName: string) {
    try {
      return {
        ok: true as const,
        file: await (await services.uploadApiFactory())().uploadBytes(
          new Uint8Array(bytes),
          fileType,
          fileName,
        ),
      };
    } catch (error) {
      return { ok: false as const, message: error instanceof Error ? error.message : String(error) };
    }
  },
  ready: false,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
services.tokenRefresher.onRejected(() => {
  harness.rejectedHookCalls += 1;
});
setCurrentScreenName('api_harness');

const container = document.getElementById('root');
if (!container) throw new Error('The harness page has no #root element');
// The harness needs the root's kit layers, not the start-up pages: its stack starts on a location no
// route has, so the splash never runs and no screen view replaces the harness's screen name.
// With "?shell" the page starts at the splash like the app, so tests can run it over stored tokens.
if (!new URLSearchParams(window.location.search).has('shell')) {
  window.history.replaceState(null, '', '/__api-harness');
  services.shell.navigator.start('/__api-harness');
} else {
  window.history.replaceState(null, '', '/');
}
void runBoot(services, {
  mountRoot: () => {
    createRoot(container).render(<AppRoot services={services} />);
    // The request chain's code comes with the app's first request. A test that goes offline at once
    // would otherwise find it not fetched yet, and the browser cannot fetch it offline: the page is
    // ready once that code is here.
    void import('../../src/data/http/apiChain').then(() => {
      harness.ready = true;
    });
  },
  mountLocalDataFailure: () => undefined,
});
