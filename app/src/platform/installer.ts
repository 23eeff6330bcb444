export interface InstallOutcome {
  readonly ok: boolean;
  readonly message: string;
}

/** The system package installer. */
export interface InstallerPort {
  /** Hands a package file to the installer, which asks the user; answers how it went. */
  install(path: string): Promise<InstallOutcome>;
}
