export type ConnectionType = "none" | "wifi" | "cellular" | "ethernet" | "unknown";

/** Network state. */
export interface Network {
  /** The connection type now; "none" while offline. */
  connectionType(): ConnectionType;
  /** Runs `listener` when the device comes online. */
  onOnline(listener: (type: ConnectionType) => void): void;
  /** Runs `listener` when the device goes offline (type "none"). */
  onOffline(listener: (type: ConnectionType) => void): void;
}
