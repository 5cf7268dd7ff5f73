export * from './types';
export { analyticsText, consoleSink, dropSink, enableCollection, logEvent, setAnalyticsSink } from './analytics';
