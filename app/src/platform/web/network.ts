/*
 * Reads the connection state from the browser on demand and passes its online and offline events
 * to a listener, together with the connection type at that moment.
 */
import type { ConnectionType } from "../network.ts";
import type { PlatformServices } from "../services.ts";

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

function connectionType(): ConnectionType {
  if (!navigator.onLine) return "none";
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (info?.type) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "cellular";
    case "ethernet":
      return "ethernet";
    case "none":
      return "none";
    // Also the answer where the browser offers no connection object, or names a type not listed
    // above.
    default:
      return "unknown";
  }
}

/** The browser's online and offline events with the connection type. */
export function webNetwork(): PlatformServices["network"] {
  return {
    connectionType,
    subscribe(listener) {
      const online = () => listener(true, connectionType());
      const offline = () => listener(false, "none");
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      // Removal needs the same function objects that were added, so each subscription keeps its
      // own pair.
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}
