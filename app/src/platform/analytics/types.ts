// Analytics: named events with flat parameters, handed to a pluggable sink.

export type AnalyticsParams = Record<string, string | number | boolean>;

/** Where events go: the console in development, nowhere, or an analytics service. */
export interface AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): void;
  /** Told when collection is switched, for sinks that keep their own switch. */
  enableCollection?(enabled: boolean): void;
}

export interface Analytics {
  /** Switches collection on or off; events logged while it is off are dropped. On at start. */
  enableCollection(enabled: boolean): void;
  logEvent(name: string, params: AnalyticsParams): void;
  /** Replaces the sink; returns the one it replaced. */
  setAnalyticsSink(sink: AnalyticsSink): AnalyticsSink;
}
