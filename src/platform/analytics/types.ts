export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsSetup {
  apiKey: string;
  /** Empty for the service's default host. */
  host: string;
  sessionReplay: boolean;
  replaySampleRate: number;
  /** Applied to the properties of every event just before it is sent, those the service adds included. */
  filterOutgoingProperties: (properties: AnalyticsProperties) => AnalyticsProperties;
}

/** The product-analytics service: set-up, capture, screen, identify, reset and flush. */
export interface AnalyticsClient {
  /** The host events go to once set up, as start-up logs it. */
  readonly host: string;
  setup(options: AnalyticsSetup): Promise<void>;
  capture(event: string, properties: AnalyticsProperties): Promise<void>;
  screen(name: string, properties: AnalyticsProperties): Promise<void>;
  identify(
    distinctId: string,
    userProperties: AnalyticsProperties,
    userPropertiesOnce: AnalyticsProperties,
  ): Promise<void>;
  reset(): Promise<void>;
  flush(): Promise<void>;
}
