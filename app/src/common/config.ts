export enum BuildType {
  dev = 'dev',
  prod = 'prod',
  local = 'local',
}

/**
 * Where the server is: its host name (the flavour then fixes scheme and port), or, for a page
 * served by the server itself, the page's own origin.
 */
export type ServerLocation = string | { origin: string };

/** The flavour's server: the LOTO server, or the LAN development server. */
const serverOf = {
  loto: (at: ServerLocation) =>
    typeof at === 'string' ? `http://${at}:9095/ZeloLockApi/` : `${at.origin}/ZeloLockApi/`,
  lan: (at: ServerLocation) => (typeof at === 'string' ? `http://${at}:8080/` : `${at.origin}/`),
};

/**
 * Keeps the test hooks from undoing the create-once rule in a build that runs: the bundler
 * fixes the mode, so outside tests the hooks only throw.
 */
function refuseOutsideTests(hook: string): void {
  if (import.meta.env.MODE !== 'test') {
    throw new Error(`${hook} is for tests; the configuration is created once, at start-up.`);
  }
}

/** The build configuration, fixed once at start-up from the flavour the host answers. */
export class Config {
  private static current: Config | undefined;

  static get instance(): Config {
    if (!Config.current) throw new Error("Field 'instance' has not been initialized.");
    return Config.current;
  }

  /** Creates the one configuration; a second creation is a programming error. */
  static create(flavor: string | undefined, host: ServerLocation): Config {
    if (Config.current) throw new Error("Field 'instance' has already been initialized.");
    Config.current = Config.forFlavor(flavor, host);
    return Config.current;
  }

  /** The flavour table: unknown or missing flavours select dev and the LOTO server. */
  static forFlavor(flavor: string | undefined, host: ServerLocation): Config {
    switch (flavor?.toLowerCase()) {
      case 'prod':
        return new Config(serverOf.loto(host), BuildType.prod);
      case 'local':
        return new Config(serverOf.lan(host), BuildType.local);
      default:
        return new Config(serverOf.loto(host), BuildType.dev);
    }
  }

  /** Forgets the configuration; test builds only. */
  static resetForTests(): void {
    refuseOutsideTests('Config.resetForTests');
    Config.current = undefined;
  }

  /** Points the app at a server on a port of the test's choosing; test builds only. */
  static useBaseUrlForTests(baseUrl: string): Config {
    refuseOutsideTests('Config.useBaseUrlForTests');
    Config.current = new Config(baseUrl, BuildType.dev);
    return Config.current;
  }

  private constructor(
    /** Base address of the server; ends with "/". */
    readonly baseUrl: string,
    readonly buildType: BuildType,
  ) {}
}
