export enum BuildType {
  dev = 'dev',
  prod = 'prod',
  local = 'local',
}

/** Where the flavour's server lives: the LOTO server, or the LAN development server. */
const serverOf = {
  loto: (host: string) => `http://${host}:9095/ZeloLockApi/`,
  lan: (host: string) => `http://${host}:8080/`,
};

/** The build configuration, fixed once at start-up from the flavour the host answers. */
export class Config {
  private static current: Config | undefined;

  static get instance(): Config {
    if (!Config.current) throw new Error("Field 'instance' has not been initialized.");
    return Config.current;
  }

  /** Creates the one configuration; a second creation is a programming error. */
  static create(flavor: string | undefined, host: string): Config {
    if (Config.current) throw new Error("Field 'instance' has already been initialized.");
    Config.current = Config.forFlavor(flavor, host);
    return Config.current;
  }

  /** The flavour table: unknown or missing flavours select dev and the LOTO server. */
  static forFlavor(flavor: string | undefined, host: string): Config {
    switch (flavor?.toLowerCase()) {
      case 'prod':
        return new Config(serverOf.loto(host), BuildType.prod);
      case 'local':
        return new Config(serverOf.lan(host), BuildType.local);
      default:
        return new Config(serverOf.loto(host), BuildType.dev);
    }
  }

  /** Forgets the configuration; for tests. */
  static resetForTests(): void {
    Config.current = undefined;
  }

  /** Points the app at a server on a port of the test's choosing; for tests. */
  static useBaseUrlForTests(baseUrl: string): Config {
    Config.current = new Config(baseUrl, BuildType.dev);
    return Config.current;
  }

  private constructor(
    /** Base address of the server; ends with "/". */
    readonly baseUrl: string,
    readonly buildType: BuildType,
  ) {}
}
