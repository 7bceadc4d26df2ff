// The API client's transport. The worker read of long JSON answers (workerTransport.ts) is code the
// first screen does not need: it is fetched with the first request marked to be read off the main
// thread, or earlier when the app expects one soon (`prepare`), and every other request goes straight
// through axios.

import { lazyModule } from '../../core/lazyModule';
import { axiosTransport, type HttpTransport } from './httpClient';
import { EXTRA, extraFlag } from './requestExtras';

/** A transport whose thread can be started before its first request. */
export type StartableTransport = HttpTransport & { start?: () => void };

/** Builds the transport that reads marked requests on the worker over `network` for the rest. */
export type OffThreadTransportFactory = (network: HttpTransport) => StartableTransport;

/** The API client's transport, and the warm-up of its worker read before the first marked request. */
export type OnDemandTransport = HttpTransport & {
  /** Fetches the worker read's code and starts its thread; settles once it has, or has failed. */
  prepare(): Promise<void>;
};

const loadWorkerTransport = (): Promise<OffThreadTransportFactory> =>
  import('./workerTransport').then((module) => (network) => module.apiTransport(network));

/**
 * Axios, and for a request marked `EXTRA.readOffMainThread` the transport `load` answers, fetched once
 * with the first such request or `prepare`, whichever comes first. Where it cannot be fetched the
 * request goes through axios, and the next marked request (or `prepare`) tries the fetch again.
 */
export function onDemandApiTransport(
  network: HttpTransport = axiosTransport(),
  load: () => Promise<OffThreadTransportFactory> = loadWorkerTransport,
): OnDemandTransport {
  const offThread = lazyModule('The worker read', () => load().then((factory) => factory(network)));
  const transport: HttpTransport = async (options) => {
    if (!extraFlag(options, EXTRA.readOffMainThread)) return network(options);
    let chosen: HttpTransport;
    try {
      chosen = await offThread.load();
    } catch {
      chosen = network;
    }
    return chosen(options);
  };
  const prepare = () =>
    offThread.load().then(
      (loaded) => loaded.start?.(),
      () => undefined,
    );
  return Object.assign(transport, { prepare });
}
