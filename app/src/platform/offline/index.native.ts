import type { KeepConference, VersionStart } from './types';

export * from './types';

// A phone app's versions come with the store or the update service, never with a service worker.
export const versionStart: VersionStart = { prepare: async () => true };

export const keepConference: KeepConference = () => undefined;
