import { settings } from '../../config/settings';
import { logError, logLine } from '../log';
import type { Analytics, AnalyticsParams, AnalyticsSink } from './types';

/** Writes each event as one line of the diagnostic log. */
export const consoleSink: AnalyticsSink = {
  logEvent(name, params) {
    logLine(`Analytics: ${name} ${JSON.stringify(params)}`);
  },
};

export const dropSink: AnalyticsSink = {
  logEvent() {},
};

/** The sink a build's settings name; an unknown name drops events rather than guess. */
export function sinkFor(name: string): AnalyticsSink {
  return name === 'console' ? consoleSink : dropSink;
}

export function createAnalytics(initial: AnalyticsSink): Analytics {
  let sink = initial;
  let enabled = true;
  return {
    enableCollection(next) {
      enabled = next;
      try {
        sink.enableCollection?.(next);
      } catch (error) {
        logError('Analytics error: ', error);
      }
    },
    logEvent(name, params: AnalyticsParams) {
      if (!enabled) return;
      // Analytics must never break the screen that logs an event.
      try {
        sink.logEvent(name, { ...params });
      } catch (error) {
        logError('Analytics error: ', error);
      }
    },
    setAnalyticsSink(next) {
      const previous = sink;
      sink = next;
      try {
        next.enableCollection?.(enabled);
      } catch (error) {
        logError('Analytics error: ', error);
      }
      return previous;
    },
  };
}

export const { enableCollection, logEvent, setAnalyticsSink } = createAnalytics(sinkFor(settings.analyticsSink));

/** The first 99 characters of a text for analytics, whatever the value was. */
export function analyticsText(value: unknown, max = 99): string {
  if (value === null || value === undefined) return '';
  return Array.from(String(value)).slice(0, max).join('');
}
