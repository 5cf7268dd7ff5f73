import type { AnalyticsParams, AnalyticsSink } from './types';

export * from './types';

export interface RecordedEvent {
  name: string;
  params: AnalyticsParams;
}

export interface RecordingSink extends AnalyticsSink {
  events: RecordedEvent[];
  /** The events of one name, in order. */
  named(name: string): AnalyticsParams[];
  collectionEnabled: boolean | undefined;
}

/** A sink that keeps every event it is given; install it with `setAnalyticsSink`. */
export function createRecordingSink(): RecordingSink {
  const sink: RecordingSink = {
    events: [],
    collectionEnabled: undefined,
    logEvent(name, params) {
      sink.events.push({ name, params });
    },
    enableCollection(enabled) {
      sink.collectionEnabled = enabled;
    },
    named: (name) => sink.events.filter((event) => event.name === name).map((event) => event.params),
  };
  return sink;
}
