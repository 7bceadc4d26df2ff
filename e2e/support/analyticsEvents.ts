/*
 * Reads back the analytics events the test back end has recorded, so a spec can check what was
 * reported.
 */
import type { Backend } from '../fixtures';

export interface RecordedAnalyticsEvent {
  kind: string;
  event: string;
  properties: Record<string, unknown>;
}

/** The events the development analytics sink received (test mode's `/__test/analytics/events`). */
export async function analyticsEvents(backend: Backend, name?: string): Promise<RecordedAnalyticsEvent[]> {
  const reply = await fetch(new URL('/__test/analytics/events', backend.url));
  const events = ((await reply.json()) as { data: { events: RecordedAnalyticsEvent[] } }).data.events;
  // Only `undefined` means no filter; a name that no event carries gives an empty array.
  return name === undefined ? events : events.filter((event) => event.event === name);
}
