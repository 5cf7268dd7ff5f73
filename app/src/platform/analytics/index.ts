export * from './types';
export { consoleSink, dropSink, enableCollection, logEvent, setAnalyticsSink } from './analytics';
