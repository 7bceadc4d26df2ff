// The API client's transport. The worker read of long JSON answers (workerTransport.ts) is code the
// first screen does not need: it is fetched with the first request marked to be read off the main
// thread, and every other request goes straight through axios.

import { lazyModule } from '../../core/lazyModule';
import { axiosTransport, type HttpTransport } from './httpClient';
import { EXTRA, extraFlag } from './requestExtras';

/** Builds the transport that reads marked requests on the worker over `network` for the rest. */
export type OffThreadTransportFactory = (network: HttpTransport) => HttpTransport;

const loadWorkerTransport = (): Promise<OffThreadTransportFactory> =>
  import('./workerTransport').then((module) => (network) => module.apiTransport(network));

/**
 * Axios, and for a request marked `EXTRA.readOffMainThread` the transport `load` answers, fetched once
 * with the first such request. Where it cannot be fetched the request goes through axios, and the next
 * marked request tries the fetch again.
 */
export function onDemandApiTransport(
  network: HttpTransport = axiosTransport(),
  load: () => Promise<OffThreadTransportFactory> = loadWorkerTransport,
): HttpTransport {
  const offThread = lazyModule('The worker read', () => load().then((factory) => factory(network)));
  return async (options) => {
    if (!extraFlag(options, EXTRA.readOffMainThread)) return network(options);
    let transport: HttpTransport;
    try {
      transport = await offThread.load();
    } catch {
      transport = network;
    }
    return transport(options);
  };
}
