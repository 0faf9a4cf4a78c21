import type { ConnectionType } from "../../src/platform/network.ts";

/** The network state as a test sets it; every change reaches the subscribers at once. */
export class FakeNetwork {
  type: ConnectionType = "wifi";
  private readonly listeners = new Set<(online: boolean, type: ConnectionType) => void>();
  connectionType = () => this.type;
  subscribe = (listener: (online: boolean, type: ConnectionType) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** How many listen now. */
  get subscribers(): number {
    return this.listeners.size;
  }
  set(type: ConnectionType): void {
    this.type = type;
    for (const l of [...this.listeners]) l(type !== "none", type);
  }
}
