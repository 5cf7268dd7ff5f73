export * from './types';
export { createHttpClient, getJson, httpClient, postForm, postJson } from './client';
