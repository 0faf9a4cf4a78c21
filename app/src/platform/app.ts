/** The app itself. */
export interface AppInfo {
  /** The app's display name. */
  name(): string;
  /** The app's version. */
  version(): string;
  /** Quits the app. */
  quit(): void;
}
