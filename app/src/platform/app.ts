/** The app itself. */
export interface AppInfo {
  /** The app's display name. */
  name(): string;
  /** The app's version. */
  version(): string;
  /** Ends the app: closes it where the platform allows, otherwise leaves a screen that says so. */
  quit(): void;
  /** Whether the user asked the system for less motion: nothing moves by itself, nothing fades. */
  reducedMotion(): boolean;
}
