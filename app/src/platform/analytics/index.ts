export * from './types';
export { analyticsText, dropSink, enableCollection, logEvent, setAnalyticsSink } from './analytics';
