/**
 * Types the build settings loader for TypeScript callers; leaving out `env` makes it read
 * process.env.
 */
export const adapterSetModules: Record<'sim' | 'web' | 'capacitor', string>;

export function loadBuildSettings(
  mode: string,
  env?: Record<string, string | undefined>,
): {
  lockerKey: string;
  lockerIv: string;
  serverHost: string;
  platform: string;
  flavor: string;
  development: boolean;
  logToConsole: boolean;
};
