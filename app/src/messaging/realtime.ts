// The realtime database operations messaging uses.

export type Unsubscribe = () => void;

export interface MessagingRealtime {
  readOnce(path: string): Promise<unknown>;
  subscribeValue(
    path: string,
    query: { orderByChild: string; equalTo: string | number | boolean | null },
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  subscribeChildAdded(
    path: string,
    onChild: (key: string, value: unknown) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Both writes return void, so a caller gets no promise to wait on and no result to check.
   */
  update(path: string, fields: Record<string, unknown>): void;
  push(path: string, value: unknown): void;
  /**
   * Typed as unknown: a caller can place the result in a written value but cannot compute with it
   * as a time.
   */
  serverTimestamp(): unknown;
}
