// The connectivity monitor. A connection type is the monitor's own name for it:
// "wifi", "cellular", "ethernet", "none" (offline), "unknown" and the like.

export type ConnectionListener = (type: string) => void;

export interface Connectivity {
  /** The current connection type; "unknown" when the monitor cannot tell. */
  getConnectionType(): Promise<string>;
  /**
   * Calls `listener` with the connection type, soon after subscribing and then
   * whenever the type changes. Returns the function that ends the subscription.
   */
  subscribe(listener: ConnectionListener): () => void;
}
