/** The app's display name from its package, fixed at build time. */
declare const __APP_NAME__: string;
/** The app's version from its package, fixed at build time. */
declare const __APP_VERSION__: string;
