// The realtime database service: one JSON tree shared by every device, addressed by
// slash-separated paths. Deliveries arrive one at a time on the app's event thread;
// writes are handed over without waiting, and their failures are logged, not shown.

/** One child of a delivered value, in the order the service gives for the query. */
export interface RealtimeChild {
  key: string;
  value: unknown;
}

/** Orders the children of a path by one of their own children, optionally only those equal to a value. */
export interface RealtimeQuery {
  orderByChild: string;
  equalTo?: string | number | boolean;
}

/** Ends a subscription: no further deliveries for it. Calling it again does nothing. */
export type EndSubscription = () => void;

/** Stands for the service's own time (milliseconds since 1970) in a written record. */
export type ServerTimestamp = { readonly '.sv': 'timestamp' };

export interface RealtimeDatabase {
  /**
   * Signs the device in with a credential of the organiser's server (a custom
   * token); operations that follow carry it. Signing in again replaces it.
   */
  signIn(customToken: string): Promise<void>;
  /**
   * The current value of the path (or of the query over its children) at once, then
   * again after every change anywhere below it. `children` holds the direct
   * children in the service's order (ties by key); `value` the whole subtree, or
   * null when there is nothing.
   */
  subscribeValue(path: string, query: RealtimeQuery | undefined, onValue: (children: RealtimeChild[], value: unknown) => void, onError?: (error: unknown) => void): EndSubscription;
  /** The existing children first, in key order, then each new child once. */
  subscribeChildAdded(path: string, onChild: (child: RealtimeChild) => void, onError?: (error: unknown) => void): EndSubscription;
  /** The current value once, or null when there is nothing. */
  readOnce(path: string): Promise<unknown>;
  /** Replaces what is at the path, children included. */
  set(path: string, value: unknown): void;
  /** Changes only the named fields of the record at the path. */
  update(path: string, fields: Record<string, unknown>): void;
  /** The path and everything below it disappear. */
  remove(path: string): void;
  /** Adds a child under a generated key (keys sort in creation order) and answers the key. */
  push(path: string, value: unknown): string;
  serverTimestamp(): ServerTimestamp;
}
