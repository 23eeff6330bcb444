/** Injected at build time by scripts/buildSettings.mjs. */
declare const __BUILD_SETTINGS__: {
  lockerKey: string;
  lockerIv: string;
  serverHost: string;
  platform: string;
  flavor: string;
  development: boolean;
  logToConsole: boolean;
};
