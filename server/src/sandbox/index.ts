/**
 * Stand-ins for the SMS gateway, WeChat OAuth, WeChat Pay and share. They are registered only when
 * the `SANDBOX` setting is on, and production refuses to start with it on. The stand-ins come
 * with the account and purchase endpoints; this is the switch they hang on.
 */
export interface SandboxOptions {
  enabled: boolean;
}

export function sandboxEnabled(opts: SandboxOptions): boolean {
  return opts.enabled;
}
