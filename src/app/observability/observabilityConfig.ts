/**
 * The runtime observability configuration: switches and sample rates for analytics, replay, remote
 * logs, metrics and traces. Start-up waits for the cached copy and lets the server refresh run on.
 */
export interface ObservabilityConfigService {
  loadCached(): Promise<void>;
  refreshFromServer(): Promise<void>;
}

/** Serves the build's own values; used until a service that reads the server's configuration is given. */
export class BuildObservabilityConfig implements ObservabilityConfigService {
  async loadCached(): Promise<void> {}
  async refreshFromServer(): Promise<void> {}
}
